import { expect, test, type Page } from '@playwright/test';

function labelRecord(id: number, productName: string, servingSize: string, sugar: number) {
  return {
    id: String(id),
    mode: 'ingredients',
    favorite: false,
    result: {
      id: String(id),
      imageUrl: '',
      rawText: '',
      productName,
      ingredients: [
        { name: '小麦粉', matched: true, position: 1 },
        { name: productName === '饼干' ? '白砂糖' : '燕麦', matched: true, position: 2 },
      ],
      nutrition: { servingSize, items: [{ name: '糖', value: sugar, unit: 'g' }], warnings: [], suggestions: [] },
      overallLevel: 'low',
      summary: '整体评级：较好\n\n',
      createTime: id,
    },
  };
}
const meal = {
  id: '1766000000003',
  mode: 'food_photo',
  favorite: false,
  result: {
    id: '1766000000003',
    source: 'food_photo',
    imageUrl: '',
    totalKcal: 500,
    items: [{ name: '米饭', portion: '', calorieKcal: 500 }],
    summary: '',
    suggestions: [],
    createTime: 1766000000003,
  },
};
const stored = JSON.stringify([labelRecord(1766000000002, '饼干', '每份30g', 6), labelRecord(1766000000001, '燕麦棒', '每100克', 25), meal]);

async function seed(page: Page) {
  await page.addInitScript((records) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tafulin_app_records_v1', `s:${records}`);
      sessionStorage.setItem('seeded', '1');
    }
  }, stored);
}

const words = {
  zh: {
    me: '我的',
    saved: '本机记录',
    view: '查看记录',
    fav: '收藏记录',
    unfav: '取消收藏',
    favorites: '只看收藏',
    compare: '选择两款食品对比',
    basis: '统一换算至 100 g',
    lower: 'A 的该项数值较低',
    privacy: '隐私与数据',
    clear: '清除本机识别记录',
    ok: '确定',
    cleared: '已清除',
    back: '返回',
  },
  en: {
    me: 'Me',
    saved: 'Saved scans',
    view: 'View history',
    fav: 'Save to favorites',
    unfav: 'Remove from favorites',
    favorites: 'Favorites',
    compare: 'Compare two foods',
    basis: 'Normalized to 100 g',
    lower: 'A has the lower value for this item',
    privacy: 'Privacy & data',
    clear: 'Clear local scan history',
    ok: 'OK',
    cleared: 'Cleared',
    back: 'Back',
  },
};

test('saved scans: counted on Me, listed, favourited, reopened, compared and cleared', async ({ page }, info) => {
  const t = words[info.project.name as 'zh' | 'en'];
  await seed(page);
  await page.goto('/');
  await page.locator('nav.tab-bar').getByRole('button', { name: t.me }).click();
  const me = page.locator('[data-screen="pages/my/my"]');
  await expect(me.locator('.figure').first()).toContainText('3');

  await me.getByRole('button', { name: new RegExp(t.view) }).click();
  const home = page.locator('[data-screen="pages/app/home"]');
  await expect(home.locator('li.record')).toHaveCount(3);
  await home.getByRole('button', { name: t.fav }).first().click();
  await expect(home.getByRole('button', { name: t.unfav })).toHaveCount(1);
  await home.getByRole('button', { name: t.favorites, exact: true }).click();
  await expect(home.locator('li.record')).toHaveCount(1);
  await home.locator('li.record button.open').click();
  // the reopened result: two lines, the product name kept (a name alone shows no summary card)
  await expect(page.locator('[data-screen="pages/result/result"]').getByText(info.project.name === 'en' ? 'Total 2 items' : '共2种')).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();

  await home.getByRole('button', { name: t.compare }).click();
  const compare = page.locator('[data-screen="pages/app/compare"]');
  await expect(compare.getByRole('checkbox')).toHaveCount(2);
  await compare.getByRole('checkbox').nth(0).click();
  await compare.getByRole('checkbox').nth(1).click();
  await expect(compare.getByText(t.basis)).toBeVisible();
  await expect(compare.getByText('20', { exact: true })).toBeVisible();
  await expect(compare.getByText(t.lower)).toBeVisible();
  await compare.getByRole('button', { name: t.back }).click();
  await page
    .locator('[data-screen="pages/app/home"]')
    .getByRole('button', { name: new RegExp(t.back) })
    .click();

  await me.getByRole('button', { name: t.privacy }).click();
  const settings = page.locator('[data-screen="pages/app/settings"]');
  await settings.getByRole('button', { name: t.clear }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: t.ok }).click();
  await expect(page.getByRole('status')).toHaveText(t.cleared);
  await settings.getByRole('button', { name: t.back }).click();
  await expect(me.locator('.figure').first()).toContainText('0');
});
