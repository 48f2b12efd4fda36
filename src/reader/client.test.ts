import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('virtual:reader-files', () => ({
  readerFiles: [{ name: 'detector.onnx', path: 'reader/detector.onnx?v=1', bytes: 10, gzipBytes: 8, sha256: '' }],
  readerScriptBytes: 2,
}));

/** A worker that says only what the test makes it say. */
class SilentWorker {
  static made = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    SilentWorker.made += 1;
    workers.push(this);
  }
  postMessage() {}
  terminate() {
    this.terminated = true;
  }
  say(data: unknown) {
    this.onmessage?.({ data });
  }
}
const workers: SilentWorker[] = [];

const capable = { Worker: SilentWorker, caches: {}, OffscreenCanvas: class {}, createImageBitmap: () => undefined };

beforeEach(() => {
  vi.resetModules();
  workers.length = 0;
  SilentWorker.made = 0;
  for (const [name, value] of Object.entries(capable)) vi.stubGlobal(name, value);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('prepareReader', () => {
  it('tells a browser without what the reader needs so, without starting anything', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { prepareReader } = await import('./client');
    expect(await prepareReader()).toEqual({ kind: 'failed', problem: 'unsupported' });
    expect(SilentWorker.made).toBe(0);
  });

  it.each([
    ['fast enough', 300, { kind: 'ready', probeMs: 300, threads: 2 }],
    ['too slow', 4000, { kind: 'failed', problem: 'slow', probeMs: 4000 }],
  ])('judges a phone %s by its timed probe', async (_what, probeMs, expected) => {
    const { prepareReader, readerState } = await import('./client');
    const ready = prepareReader();
    workers[0].say({ type: 'progress', loaded: 4, total: 8 });
    expect(readerState()).toEqual({ kind: 'loading', loaded: 6, total: 10 });
    workers[0].say({ type: 'loaded' });
    workers[0].say({ type: 'ready', threads: 2, probeMs });
    expect(await ready).toMatchObject(expected);
  });

  it('gives up a runtime that stops answering while it loads, and starts afresh on the next try', async () => {
    vi.useFakeTimers();
    const { prepareReader, silentLoadMs } = await import('./client');
    const first = prepareReader();
    workers[0].say({ type: 'progress', loaded: 8, total: 8 });
    await vi.advanceTimersByTimeAsync(silentLoadMs);
    expect(await first).toEqual({ kind: 'failed', problem: 'runtime' });
    expect(workers[0].terminated).toBe(true);
    void prepareReader();
    expect(SilentWorker.made).toBe(2);
  });
});
