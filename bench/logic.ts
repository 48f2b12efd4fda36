// Figures of the app's own logic, run in Node on the memory host (no browser involved).
import { analyzeIngredients } from '../src/api/vlm';
import { entriesByCategory, knowledgeEntries, localizeEntry, matchKnowledgeEntry, searchKnowledge } from '../src/data';
import { addRecord, createRecord, loadRecords, savedRecords } from '../src/records/store';
import { foodScore } from '../src/score/foodScore';
import { installMemoryHost } from '../src/testing/memory';
import type { AppRecord, IngredientAnalysisResult } from '../src/types';

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: for 50 samples that is index 25, the 26th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Below 0.1 ms four decimals are kept, so 0.0123 prints as 0.0123 ms where two decimals would
 * leave only 0.01.
 */
const ms = (value: number) => `${value < 0.1 ? value.toFixed(4) : value.toFixed(2)} ms`;

/** Median time of one call, over `runs` timed calls after a few untimed ones. */
async function time(run: () => unknown, runs = 50): Promise<number> {
  // Awaiting the result lets synchronous and asynchronous functions share this timer. These five
  // calls run the same closure as the timed ones, so whatever it changes outside itself (a queue,
  // a counter) moves on 55 times with the default `runs`, not 50.
  for (let warm = 0; warm < 5; warm += 1) await run();
  const samples: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

export async function logicFigures(): Promise<string[]> {
  const lines: string[] = [];
  // The host comes first because the later steps work through it: the photo stored here is the one
  // the pipeline analyses, and its reply queue and storage are filled further down.
  const host = installMemoryHost({ withHostLog: true });
  host.addFile('/label.jpg', new Uint8Array(64 * 1024).fill(9));

  // Knowledge base
  lines.push(
    `entriesByCategory (each of the 8 categories): median ${ms(await time(() => ['additive', 'preservative', 'sweetener', 'colorant', 'flavor', 'thickener', 'natural', 'other'].forEach(entriesByCategory)))} for all eight`,
  );
  lines.push(
    `localizeEntry over all ${knowledgeEntries.length} entries (en): median ${ms(await time(() => knowledgeEntries.forEach((entry) => localizeEntry(entry, 'en'))))}`,
  );
  lines.push(`library search for "e" (${searchKnowledge('e').length} results): median ${ms(await time(() => searchKnowledge('e')))}`);

  // Matching: 200 realistic names, in both languages, matched and unmatched
  const base = knowledgeEntries.filter((_, index) => index % 7 === 0).slice(0, 80);
  // The six groups give 40 + 20 + 20 + 40 + 40 + 40 = 200 names, provided `base` holds its full
  // 80. That takes at least 554 entries, since every seventh is picked; with fewer the list is
  // shorter, so the figures below use `names.length`.
  const names = [
    ...base.slice(0, 40).map((entry) => entry.name),
    ...base.slice(40, 60).map((entry) => `${entry.name}（含量≥5%）`),
    ...base.slice(60, 80).map((entry) => entry.alias[0] ?? entry.name),
    ...Array.from(
      { length: 40 },
      (_, index) => ['Sugar', 'Palm oil', 'Whole milk powder', 'Natural flavouring', 'E330'][index % 5] + (index > 4 ? ` ${index}` : ''),
    ),
    ...Array.from({ length: 40 }, (_, index) => ['复合调味料', '浓缩苹果汁', '植脂末', '食品用香精香料', '魔芋精粉'][index % 5] + '配方' + index),
    ...Array.from({ length: 40 }, (_, index) => `Unlisted ingredient ${index}`),
  ].slice(0, 200);
  // Each sample is one pass over the whole list, and the division comes after the median: a median
  // pass of 2 ms over 200 names gives 0.01 ms per name.
  const perName = (await time(() => names.forEach((name) => matchKnowledgeEntry(name)), 30)) / names.length;
  lines.push(
    `matchKnowledgeEntry over ${names.length} names (${names.filter((name) => matchKnowledgeEntry(name)).length} matched): median ${ms(perName)} per name`,
  );

  // Ingredient pipeline on a canned 40-ingredient reply, answered at once
  const ingredients = Array.from({ length: 40 }, (_, index) => ({
    name: index % 4 === 3 ? `未知配料${index}` : knowledgeEntries[(index * 13) % knowledgeEntries.length].name,
    dangerLevel: ['safe', 'low', 'medium', 'high'][index % 4],
    category: 'additive',
  }));
  const reply = {
    success: true,
    productName: '夹心饼干',
    ingredients,
    nutrition: { servingSize: '每100g', items: [{ name: '钠', value: 700, unit: 'mg', nrv: 35 }], warnings: ['高钠'], suggestions: ['适量'] },
    allergens: { hasAllergens: true, list: [{ type: 'gluten', sources: ['小麦粉'] }] },
    summary: '含多种添加剂',
  };
  // Keeps the result of the latest successful run. The score and record measurements below read it
  // with `last!`, so they depend on the pipeline having succeeded at least once.
  let last: IngredientAnalysisResult | undefined;
  const pipeline = await time(async () => {
    // One reply is queued per call, warm-up calls included, and before the call that needs it.
    host.httpQueue.push({ status: 200, body: reply });
    const outcome = await analyzeIngredients('/label.jpg');
    if (outcome.success) last = outcome.result;
  });
  lines.push(`analyzeIngredients, 40-ingredient reply answered at once: median ${ms(pipeline)} (limit 5 ms)`);
  lines.push(`foodScore on its 40 lines: median ${ms(await time(() => foodScore(last!.ingredients, last!.nutrition), 500))}`);

  // Record store at the cap: 50 records of about 13 800 characters each
  // Summaries sized so that 50 records come to about 690 000 characters.
  const bare = JSON.stringify(createRecord('ingredients', { ...last!, summary: '' })).length;
  // 690 000 / 50 allows 13 800 characters a record, one of them for the comma in the list. If
  // `bare` were 5 000, the summary would get 8 799. `bare` already counts the quotes of the empty
  // summary, and the repeated character has length 1 and is not escaped by JSON.
  const summaryLength = Math.max(0, Math.floor(690_000 / 50) - bare - 1);
  const record = (n: number): AppRecord =>
    createRecord('ingredients', {
      ...last!,
      id: String(1_766_000_000_000 + n),
      createTime: 1_766_000_000_000 + n,
      summary: '配'.repeat(summaryLength),
    });
  const full = Array.from({ length: 50 }, (_, index) => record(index));
  const fullText = JSON.stringify(full);
  // Drops records from the end until the text fits, but keeps at least one. A list of about 690
  // 000 characters passes the first check, so it is serialised once here and once more for saving.
  const naiveCap = (records: AppRecord[]) => {
    const list = [...records];
    while (list.length > 1 && JSON.stringify(list).length > 700_000) list.pop();
    return list;
  };
  // Starts above the 0 to 49 used for `full`, and both timed additions advance it, so no added
  // record repeats an earlier id or time.
  let next = 100;
  savedRecords.value = full;
  // Building the new record is part of the time here and in the naive version alike, so the ratio
  // compares like with like.
  const add = await time(() => {
    next += 1;
    addRecord('ingredients', record(next).result);
  });
  // The same addition done the naive way: re-serialise the list after every removal, then again to save.
  const naive = await time(() => {
    next += 1;
    // The new record goes in front and the last of the 50 is left out, so the count stays at 50
    // before the size is checked.
    const list = naiveCap([record(next), ...full.slice(0, 49)]);
    host.storage.set('tafulin_app_records_v1', JSON.stringify(list));
  });
  // Puts the 50-record text back over the lists the naive runs stored under this key, so the load
  // is timed on the text whose length is printed.
  host.storage.data.set('tafulin_app_records_v1', fullText);
  const load = await time(() => loadRecords());
  lines.push(
    `addRecord with 50 records of ${fullText.length} characters: median ${ms(add)} (limit 10 ms); the same addition re-serialising the list: ${ms(naive)} (ratio ${(naive / add).toFixed(1)}x)`,
  );
  lines.push(`loadRecords of that list: median ${ms(load)}`);
  return lines;
}
