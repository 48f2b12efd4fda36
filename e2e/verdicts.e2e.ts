import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { makeLabelPhoto } from './fixtures/label';
import { useWholePhoto } from './support';

// What a shopper concludes from a result: judged per 100 g whatever basis the label prints, names
// as printed, and the screens' own controls. The service is answered with saved replies.
const reply = (name: string) => JSON.parse(readFileSync(new URL(`./fixtures/replies/${name}.json`, import.meta.url), 'utf8'));
const shots = '.reports/screens';

async function scanLabel(page: Page, body: unknown, en: boolean) {
  await page.addInitScript(() => localStorage.setItem('tafulin_image_consent_v1', 'b:true'));
  await page.route('**/tafulin/v1/analyze', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }));
  await page.goto('/');
  const photo = await makeLabelPhoto(page);
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('[data-screen="pages/index/index"]')
    .getByRole('button', { name: en ? 'Choose a photo' : '选择照片' })
    .click();
  await (await chooser).setFiles({ name: 'label.jpg', mimeType: 'image/jpeg', buffer: photo });
  await useWholePhoto(page);
  return page.locator('[data-screen="pages/result/result"]');
}

test('a panel printed per 30 g serving is judged per 100 g; printed names, parts and classes show', async ({ page }, info) => {
  const en = info.project.name === 'en';
  const result = await scanLabel(page, reply('noodles-per-serving'), en);
  // 9 g sugar and 2.9 g saturated fat in 30 g are 30 g and 9.7 g per 100 g: both warned, the score not "Excellent".
  const nutrition = result.locator('.card', { hasText: en ? 'Nutrition facts' : '营养成分分析' });
  await expect(nutrition.locator('.warning')).toHaveText(en ? ['⚠️ High sugar', '⚠️ High saturated fat'] : ['⚠️ 高糖', '⚠️ 高饱和脂肪']);
  await expect(result.locator('.score-number')).not.toHaveText(/9\d/);

  // MSG and the nucleotides carry the library's class; salt listed twice shows its part.
  const review = result.locator('.review-card');
  await expect(review.locator('.tag:not(.part)')).toHaveText(en ? ['Flavourings', 'Flavourings'] : ['增味剂', '增味剂']);
  await expect(result).not.toContainText('香精');
  const basic = result.locator('.basic-grid li');
  await expect(basic.filter({ hasText: '面饼' }).filter({ hasText: en ? 'Table salt' : '食用盐' })).toHaveCount(1);
  await expect(basic.filter({ hasText: '调味包' })).toHaveCount(1);
  // The printed name stays, with the library entry it matched beside it.
  const oil = basic.filter({ hasText: 'rapeseed oil' });
  await expect(oil).toContainText(en ? 'Library: Vegetable oil' : '配料库：植物油');
  await page.screenshot({ path: `${shots}/verdict-top-${info.project.name}.png` });
  await oil.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/verdict-basic-${info.project.name}.png` });
  await nutrition.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/verdict-nutrition-${info.project.name}.png` });

  // Back with the ingredient sheet open closes the sheet and keeps the result.
  await review.first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(result).toBeVisible();

  // After a reload on the result, the first Back leaves it for the scan screen.
  await page.reload();
  await expect(result.getByText(en ? 'Ingredient breakdown' : '配料成分分析')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-screen="pages/index/index"]')).toBeVisible();
});

test('a panel whose basis is unknown is not judged, and says so', async ({ page }, info) => {
  const en = info.project.name === 'en';
  const body = reply('noodles-per-serving');
  body.nutrition = { ...body.nutrition, servingSize: en ? 'reference amount unknown' : '参考量未知', basis: { kind: 'unknown' }, warnings: ['高糖'] };
  const result = await scanLabel(page, body, en);
  const nutrition = result.locator('.card', { hasText: en ? 'Nutrition facts' : '营养成分分析' });
  await expect(nutrition.locator('.count')).toHaveText(en ? 'Reference amount unknown' : '参考量未知');
  await expect(nutrition.locator('.basis-note')).toHaveText(
    en ? 'The amount these values refer to could not be read, so they are not judged.' : '未读到这些数值的参考量，不据此作判断',
  );
  await expect(nutrition.locator('.warning')).toHaveCount(0);
  await nutrition.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/verdict-unknown-${info.project.name}.png` });
});

test('a nutrition table photographed on the ingredients tab shows the table and how to photograph the list', async ({ page }, info) => {
  const en = info.project.name === 'en';
  const { nutrition } = reply('noodles-per-serving');
  const result = await scanLabel(page, { success: true, ingredients: [], noIngredientList: true, nutrition, summary: '' }, en);
  await expect(result.getByRole('note')).toContainText(en ? 'No ingredient list in this photo' : '照片里没有配料表');
  await expect(result.getByRole('note')).toContainText(en ? 'starts with “Ingredients”' : '以“配料”开头');
  await expect(result.getByText(en ? 'Nutrition facts' : '营养成分分析')).toBeVisible();
  await expect(result.locator('.rating')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/verdict-no-list-${info.project.name}.png`, fullPage: true });
});
