import { afterEach, describe, expect, it } from 'vitest';
import { createOcrProcess, type OcrProcessPool } from './ocrProcess';

const standIns = {
  workerFile: new URL('../../testing/standInGrowingWorker.mjs', import.meta.url).href,
  detectorFile: new URL('../../testing/standInDetector.mjs', import.meta.url).href,
};
const MB = 1024 ** 2;
let pool: OcrProcessPool | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

const read = (text: string) => pool!.recognise(Buffer.from(text)).then((lines) => lines[0]?.text);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(25);
  }
}

describe('the OCR process', () => {
  it('is started again when it is killed, and the photos after it are read', async () => {
    pool = createOcrProcess({ workers: 1, threadsPerWorker: 1, detectorThreads: 1, ...standIns });
    await pool.ready();
    const first = pool.processId()!;
    expect(await read('before')).toBe('before');
    process.kill(first, 'SIGKILL');
    await until(() => pool!.processId() !== first);
    // Sent while the new process loads: held for it, not failed.
    expect(await read('after')).toBe('after');
    expect(await Promise.all(['a', 'b', 'c'].map(read))).toEqual(['a', 'b', 'c']);
  }, 30_000);

  it('is replaced by a fresh one after a quiet time when it has grown, and no photo is lost on the way', async () => {
    pool = createOcrProcess({ workers: 1, threadsPerWorker: 1, detectorThreads: 1, recycleIdleMs: 300, recycleGrowthBytes: 100 * MB, ...standIns });
    await pool.ready();
    const first = pool.processId()!;
    // Small growth is not worth a restart.
    expect(await read('small')).toBe('small');
    await sleep(700);
    expect(pool.processId()).toBe(first);
    // Busy is not idle: photos a little apart keep the grown process.
    expect(await read('grow')).toBe('grow');
    expect(await read('grow')).toBe('grow');
    for (const text of ['busy 1', 'busy 2', 'busy 3']) {
      await sleep(100);
      expect(await read(text)).toBe(text);
    }
    expect(pool.processId()).toBe(first);
    // Quiet: it is replaced. Photos sent from then on are read, by one process or the next.
    await sleep(350);
    const during = ['during 1', 'during 2', 'during 3'].map(read);
    await until(() => pool!.processId() !== first);
    expect(await Promise.all(during)).toEqual(['during 1', 'during 2', 'during 3']);
    expect(await read('after')).toBe('after');
  }, 30_000);
});
