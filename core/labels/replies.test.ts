// The summary of an offline ingredient reply counts the names the knowledge base really holds.
import { describe, expect, it } from 'vitest';
import { replyFromLines } from './replies';
import type { AnyReply } from '../protocol/replies';

/** The reply with every field of either mode, as a test reads it. */
const readAny = (...args: Parameters<typeof replyFromLines>) => replyFromLines(...args) as AnyReply;

const read = (language: 'zh' | 'en', text: string) => readAny({ mode: 'ingredients', language }, [{ text }]);

describe('ingredient reply summary', () => {
  it.each([
    // 脱水葱 is a spring onion and 碘化钾 iodine; caffeine and natural amaranth have no entry.
    ['zh', '配料：水、脱水葱、咖啡因、白砂糖、天然苋菜红、碘化钾', '离线识别读到 6 种配料，其中 4 种在配料知识库中。', 4],
    [
      'en',
      'Ingredients: Water, Caffeine, Colour (Caramel), Red 40, Trehalose',
      'Read offline: 5 ingredients, 3 of them in the ingredient library.',
      3,
    ],
  ] as const)('%s: %s', (language, text, summary, rated) => {
    const reply = read(language, text);
    expect(reply.summary).toBe(summary);
    expect((reply.ingredients as Array<{ dangerLevel?: string }>).filter((item) => item.dangerLevel)).toHaveLength(rated);
  });
});

describe('nutrition warnings of an offline reply', () => {
  const warningsOf = (table: string[]) => {
    const lines = [{ text: '配料：小麦粉、白砂糖' }, ...table.map((text) => ({ text }))];
    const reply = readAny({ mode: 'ingredients', language: 'zh' }, lines);
    return (reply.nutrition as { warnings: string[] } | undefined)?.warnings;
  };
  // The thresholds are 1500 kJ and 600 mg: a label printed in kcal or grams is compared after conversion.
  it.each([
    ['energy in kcal above 1500 kJ', ['项目 每100克', '能量 480kcal'], ['高能量']],
    ['energy in kcal below it', ['项目 每100克', '能量 300kcal'], []],
    ['energy in kJ', ['项目 每100克', '能量 1600kJ'], ['高能量']],
    ['sodium in grams', ['项目 每100克', '钠 0.8g'], ['高钠']],
  ])('%s', (_case, table, warnings) => {
    expect(warningsOf(table)).toEqual(warnings);
  });
});

describe('product name of an offline reply', () => {
  const nameOf = (mode: 'ingredients' | 'nutrition_label', texts: string[]) =>
    readAny(
      { mode, language: 'zh' },
      texts.map((text) => ({ text })),
    ).productName;
  it.each([
    ['产品名称：原味苏打饼干', ['产品名称：原味苏打饼干', '配料：小麦粉、植物油、食用盐'], '原味苏打饼干'],
    ['品名 with a following field', ['品名: 红烧牛肉面  净含量：105克', '配料：小麦粉、棕榈油'], '红烧牛肉面'],
    ['Product name', ['Product name: Oat Crackers', 'Ingredients: Oats, Sunflower Oil, Salt'], 'Oat Crackers'],
    ['no name printed', ['配料：小麦粉、白砂糖'], undefined],
  ])('%s', (_case, texts, name) => {
    expect(nameOf('ingredients', texts)).toBe(name);
  });

  it('is given in the calorie label mode too', () => {
    expect(nameOf('nutrition_label', ['品名：酸奶', '项目 每100克 NRV%', '能量 330千焦 4%'])).toBe('酸奶');
  });
});
