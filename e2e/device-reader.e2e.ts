import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { compactName, conditions, labels, photographLabel, type LabelFixture } from './fixtures/labels';

interface ReaderHandle {
  prepareReader(): Promise<unknown>;
  readOnDevice(mode: 'ingredients' | 'nutrition_label', imageBase64: string, language: 'zh' | 'en'): Promise<unknown>;
}
declare global {
  interface Window {
    tavrin: ReaderHandle;
  }
}

// The set is drawn upright; these labels are also sent turned a right angle each way, as a list
// printed along the side of a pack or a photo taken upside down, which both sides read again turned.
const turnedLabels = ['biscuit-zh', 'cereal-en'];
const turns = [90, 180, 270] as const;

// The on-device reader runs the service's own reading and parsers in the browser: on every photo
// of our label set, upright and turned, it must answer exactly what the service answers, with the
// network cut off.
test('the on-device reader answers as the service does, with no network', async ({ browser, request }, info) => {
  test.skip(info.project.name !== 'zh', 'the reader reads the same photos for both languages');
  test.setTimeout(420_000);
  const cases = labels.flatMap((fixture) => conditions.map((condition) => ({ fixture, condition })));
  const photos = await Promise.all(cases.map(({ fixture, condition }) => photographLabel(browser, fixture, condition)));
  // Every photo as an ingredient list, the straight ones also as a nutrition panel.
  const readings: Array<{ mode: 'ingredients' | 'nutrition_label'; photo: Buffer; fixture: LabelFixture; condition: string }> = cases.flatMap(
    ({ fixture, condition }, index) =>
      (['ingredients', 'nutrition_label'] as const)
        .filter((mode) => mode === 'ingredients' || condition === 'straight')
        .map((mode) => ({ mode, photo: photos[index], fixture, condition })),
  );
  for (const [index, { fixture, condition }] of cases.entries()) {
    if (condition !== 'straight' || !turnedLabels.includes(fixture.name)) continue;
    for (const angle of turns) {
      const photo = await sharp(photos[index]).rotate(angle).jpeg({ quality: 90 }).toBuffer();
      readings.push({ mode: 'ingredients', photo, fixture, condition: `turned ${angle}°` });
    }
  }
  expect(readings.filter((reading) => reading.condition.startsWith('turned'))).toHaveLength(turnedLabels.length * turns.length);
  // The service reads a few at a time, as its workers allow; the device reads one at a time below.
  const serviceReplies: any[] = [];
  let next = 0;
  const lane = async () => {
    while (next < readings.length) {
      const index = next++;
      const { mode, photo, fixture } = readings[index];
      const response = await request.post(`${process.env.E2E_HARNESS_URL}/tafulin/v1/analyze`, {
        headers: { 'x-installation-id': `device-reader-${String(index).padStart(4, '0')}` },
        data: { mode, image: photo.toString('base64'), language: fixture.language },
        timeout: 60_000,
      });
      expect(response.status()).toBe(200);
      serviceReplies[index] = await response.json();
    }
  };
  await Promise.all(Array.from({ length: 4 }, lane));

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${process.env.E2E_HARNESS_URL}/`);
  await page.waitForFunction(() => 'tavrin' in window);
  const state = await page.evaluate(() => window.tavrin.prepareReader());
  expect(state).toMatchObject({ kind: 'ready' });

  // From here on nothing may leave the browser: every request is refused and counted.
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  await context.route('**', (route) => route.abort());
  for (const [index, { mode, photo, fixture, condition }] of readings.entries()) {
    const reply = await page.evaluate(([kind, image, language]) => window.tavrin.readOnDevice(kind, image, language), [
      mode,
      photo.toString('base64'),
      fixture.language,
    ] as const);
    expect.soft(reply, `${fixture.name} ${condition} ${mode}`).toEqual(serviceReplies[index]);
    // Equal failures would prove little: a turned list is read, every name of it.
    if (condition.startsWith('turned'))
      expect
        .soft(
          (serviceReplies[index].ingredients ?? []).map((item: { name: string }) => compactName(item.name)),
          `${fixture.name} ${condition}`,
        )
        .toEqual(fixture.ingredients.map(compactName));
  }
  expect(requests).toEqual([]);
  await context.close();
});
