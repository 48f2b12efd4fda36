/*
 * Drives the reader's client with a scripted worker and scripted GPU adapters, so that no model is
 * loaded and no photo is read. The client posts a load request, the test answers through `say`,
 * and the resulting state or promise is compared. The client keeps its state, its worker and its
 * choice of runtime in module variables, so each test imports a new copy after the modules are
 * reset. The worker is made only after the runtime has been chosen asynchronously, which is why
 * tests wait for `started` before they speak for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The sizes are picked so that a sum shows which files went into it: 2 + 8 + 30 = 40 for wasm and
// 5 + 8 + 50 = 63 for webgpu. The detector names no runtime and counts for both.
vi.mock('virtual:reader-files', () => ({
  readerFiles: [
    { name: 'detector.onnx', path: 'reader/detector.onnx?v=1', bytes: 10, gzipBytes: 8, sha256: '' },
    { name: 'ort-wasm-simd-threaded.wasm', runtime: 'wasm', path: 'reader/ort-wasm-simd-threaded.wasm?v=1', bytes: 40, gzipBytes: 30, sha256: '' },
    {
      name: 'ort-wasm-simd-threaded.jsep.wasm',
      runtime: 'webgpu',
      path: 'reader/ort-wasm-simd-threaded.jsep.wasm?v=1',
      bytes: 70,
      gzipBytes: 50,
      sha256: '',
    },
  ],
  readerScriptBytes: { wasm: 2, webgpu: 5 },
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
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  say(data: unknown) {
    this.onmessage?.({ data });
  }
}
const workers: SilentWorker[] = [];
/** The worker, once the reader has chosen its runtime and started it. */
const started = () => vi.waitUntil(() => workers[0]);

/**
 * What `browserCanRead` looks for beyond WebAssembly and `crypto.subtle`, which the test's own
 * runtime has to supply. It checks types only, so empty shapes are enough.
 */
const capable = { Worker: SilentWorker, caches: {}, OffscreenCanvas: class {}, createImageBitmap: () => undefined };

beforeEach(() => {
  // Without this, a reader left ready, a remembered runtime or an accepted software GPU would
  // carry over into the next test's import.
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

  // The two probe times lie on either side of `slowProbeMs`, 2500.
  it.each([
    ['fast enough', 300, { kind: 'ready', probeMs: 300, threads: 2 }],
    ['too slow', 4000, { kind: 'failed', problem: 'slow', probeMs: 4000 }],
  ])('judges a phone %s by its timed probe', async (_what, probeMs, expected) => {
    const { prepareReader, readerState } = await import('./client');
    const ready = prepareReader();
    const worker = await started();
    // No GPU here: the plain build, whose own files and scripts alone are counted.
    expect(worker.posted).toEqual([{ type: 'load', runtime: 'wasm' }]);
    worker.say({ type: 'progress', loaded: 4, total: 38 });
    // The worker counts files only; the client adds the 2 bytes of wasm scripts to both numbers,
    // so 4 of 38 becomes 6 of 40, the same total as `downloadBytes('wasm')`.
    expect(readerState()).toEqual({ kind: 'loading', loaded: 6, total: 40 });
    worker.say({ type: 'loaded' });
    worker.say({ type: 'ready', threads: 2, probeMs, runtime: 'wasm', providers: { detector: 'wasm', chinese: 'wasm', english: 'wasm' } });
    expect(await ready).toMatchObject(expected);
  });

  it('gives up a runtime that stops answering while it loads, and starts afresh on the next try', async () => {
    vi.useFakeTimers();
    const { prepareReader, silentLoadMs } = await import('./client');
    const first = prepareReader();
    (await started()).say({ type: 'progress', loaded: 8, total: 8 });
    // The progress message restarted the watchdog, so the whole silent time has to pass again from
    // there, even though the files were already complete.
    await vi.advanceTimersByTimeAsync(silentLoadMs);
    expect(await first).toEqual({ kind: 'failed', problem: 'runtime' });
    expect(workers[0].terminated).toBe(true);
    // Not awaited, since the second worker is never made to answer. A second one is made at all
    // only because giving up cleared both `worker` and `preparing`.
    void prepareReader();
    await vi.waitUntil(() => SilentWorker.made === 2);
  });
});

describe('readerRuntime', () => {
  const adapter = (info: Partial<GPUAdapterInfo> | undefined) => ({ info });
  // Passed in as the scope, which leaves the global navigator alone.
  const withGpu = (requestAdapter: () => Promise<unknown>) => ({ navigator: { gpu: { requestAdapter } } }) as unknown as typeof globalThis;

  it.each([
    ['no WebGPU at all', { navigator: {} } as unknown as typeof globalThis, 'wasm'],
    ['no adapter', withGpu(async () => null), 'wasm'],
    ['an adapter that fails', withGpu(async () => Promise.reject(new Error('lost'))), 'wasm'],
    ['a GPU', withGpu(async () => adapter({ isFallbackAdapter: false })), 'webgpu'],
    ['a GPU of a browser that keeps no adapter info', withGpu(async () => adapter(undefined)), 'webgpu'],
    ['a software GPU, slower than the CPU build', withGpu(async () => adapter({ isFallbackAdapter: true })), 'wasm'],
  ])('with %s, downloads the %s build', async (_what, scope, expected) => {
    // The first answer is remembered whatever scope comes later, so each row needs its newly
    // imported module.
    const { readerRuntime } = await import('./client');
    expect(await readerRuntime(scope)).toBe(expected);
  });

  it('takes a GPU that never answers for none', async () => {
    // Has to come before `readerRuntime` is called, or its 3000 ms limit would run on the real
    // clock.
    vi.useFakeTimers();
    const { readerRuntime } = await import('./client');
    const choice = readerRuntime(withGpu(() => new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(3000);
    expect(await choice).toBe('wasm');
  });

  it('counts a software GPU when told to, as the WebGPU browser tests need', async () => {
    const { acceptSoftwareGpu, readerRuntime } = await import('./client');
    acceptSoftwareGpu();
    expect(await readerRuntime(withGpu(async () => adapter({ isFallbackAdapter: true })))).toBe('webgpu');
  });

  it('starts the WebGPU build on a GPU, and lets a software one, accepted for tests, be as slow as it is', async () => {
    // `prepareReader` passes no scope, so here the adapter must sit on the global navigator.
    vi.stubGlobal('navigator', { gpu: { requestAdapter: async () => adapter({ isFallbackAdapter: true }) } });
    const { acceptSoftwareGpu, prepareReader } = await import('./client');
    acceptSoftwareGpu();
    const ready = prepareReader();
    const worker = await started();
    expect(worker.posted).toEqual([{ type: 'load', runtime: 'webgpu' }]);
    const providers = { detector: 'webgpu', chinese: 'webgpu', english: 'wasm' };
    // Twelve times the limit of 2500, yet ready: the limit is waived only when a software GPU is
    // accepted and the message says webgpu.
    worker.say({ type: 'ready', threads: 4, probeMs: 30_000, runtime: 'webgpu', providers });
    expect(await ready).toMatchObject({ kind: 'ready', runtime: 'webgpu', providers });
  });

  it("counts each runtime's own download: the models and its own build, not the other one", async () => {
    const { downloadBytes } = await import('./client');
    expect([downloadBytes('wasm'), downloadBytes('webgpu')]).toEqual([2 + 8 + 30, 5 + 8 + 50]);
  });
});
