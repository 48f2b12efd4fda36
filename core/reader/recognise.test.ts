import { describe, expect, it } from 'vitest';
import { recogniseCrops } from './recognise.mjs';

// A stand-in recogniser that records each batch's input shape and answers blanks of the right
// size: batching is what decides how much memory a reading holds at once.
function recorder(classes: number) {
  const batches: number[][] = [];
  const session = {
    inputNames: ['x'],
    outputNames: ['scores'],
    async run(feeds: Record<string, { dims: number[] }>) {
      const [count, , , width] = feeds.x.dims;
      batches.push([count, width]);
      const steps = Math.ceil(width / 8);
      return { scores: { dims: [count, steps, classes], data: new Float32Array(count * steps * classes) } };
    },
  };
  return { session, batches };
}

const runtime = {
  Tensor: class {
    constructor(
      readonly type: string,
      readonly data: Float32Array,
      readonly dims: number[],
    ) {}
  },
};
const crop = (ratio: number) => ({ data: new Uint8Array(Math.round(8 * ratio) * 8 * 3), width: Math.round(8 * ratio), height: 8 });
// Six short cells of a nutrition table and six whole list lines, some longer than others.
const crops = [
  ...Array.from({ length: 6 }, () => crop(2)),
  ...Array.from({ length: 3 }, () => crop(40)),
  ...Array.from({ length: 3 }, () => crop(50)),
];

describe('recognition batches', () => {
  it.each([
    // The Chinese dictionary: six list lines at once would hold about 90 MB of scores alone, so
    // they go one by one, each still padded to the longest line of its batch.
    [
      '6625 classes',
      6625,
      [
        [6, 96],
        [1, 2400],
        [1, 2400],
        [1, 2400],
        [1, 2400],
        [1, 2400],
        [1, 2400],
      ],
    ],
    // The English one: its scores are small, so list lines still go six at a time.
    [
      '97 classes',
      97,
      [
        [6, 96],
        [6, 2400],
      ],
    ],
  ])('with %s keep their scores bounded and their padding', async (_what, classes, expected) => {
    const { session, batches } = recorder(classes);
    const characters = Array.from({ length: classes - 1 }, (_, index) => String(index));
    const read = await recogniseCrops(runtime, session, characters, crops);
    expect(read).toHaveLength(crops.length);
    expect(batches).toEqual(expected);
    for (const [count, width] of batches) if (count > 1) expect(count * Math.ceil(width / 8) * classes).toBeLessThanOrEqual(1_000_000);
  });
});
