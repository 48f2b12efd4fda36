import { expect, test } from '@playwright/test';
import { compactName, readLabels, totals } from './fixtures/labels';

// The harness server runs the offline OCR engine. Every label of our own is photographed by
// Chromium in five conditions and sent to the real service, as the app would send it.
test('the offline engine reads our label set in every photo condition', async ({ browser, request }, info) => {
  test.skip(info.project.name !== 'zh', 'the service reads the same photos for both languages');
  test.setTimeout(120_000);
  const readings = await readLabels(browser, async (photo, fixture, index) => {
    const response = await request.post(`${process.env.E2E_HARNESS_URL}/tafulin/v1/analyze`, {
      headers: { 'x-installation-id': `label-set-reader-${String(index).padStart(4, '0')}` },
      data: { mode: 'ingredients', image: photo.toString('base64'), language: fixture.language },
      timeout: 60_000,
    });
    expect(response.status()).toBe(200);
    return response.json();
  });

  // A straight photo is read exactly: every name, every cell, the basis and the allergens.
  for (const { fixture, reply, score } of readings.filter((reading) => reading.condition === 'straight')) {
    const names = reply.ingredients.map((item: { name: string }) => compactName(item.name));
    expect.soft(names, fixture.name).toEqual(fixture.ingredients.map(compactName));
    expect.soft(score.exactCells, `${fixture.name} cells`).toBe(score.cells);
    expect.soft(reply.nutrition?.servingSize, `${fixture.name} basis`).toBe(fixture.servingSize);
    expect
      .soft(
        reply.allergens.list.map((item: { type: string }) => item.type),
        `${fixture.name} allergens`,
      )
      .toEqual(fixture.allergens);
  }
  // Over all conditions: names with recall and precision of 95 % or more, cells 95 % exact.
  const figures = totals(readings);
  expect(figures.recall).toBeGreaterThanOrEqual(0.95);
  expect(figures.precision).toBeGreaterThanOrEqual(0.95);
  expect(figures.exactCells).toBeGreaterThanOrEqual(0.95);
});
