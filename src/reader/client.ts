// The app's side of the on-device reader: one worker per start, made when first needed, its
// files loaded once with their progress, and a timed reading of a small label that tells whether
// this phone reads fast enough. Loaded only when the user has turned the reader on.
import { readerFiles, readerScriptBytes } from 'virtual:reader-files';
import type { Language, ScanMode } from '../../core/protocol/limits';
import { filesFor, type ReaderRuntimeKind } from './download';
import type { ReaderFailure, ReaderMessage, ReaderProviders, ReaderRequest } from './messages';

/** Why the reader cannot serve: a browser without what it needs, its files, its runtime, or a slow phone. */
export type ReaderProblem = ReaderFailure | 'unsupported' | 'slow';

export type ReaderState =
  | { kind: 'idle' }
  | { kind: 'loading'; loaded: number; total: number }
  | { kind: 'ready'; loadMs: number; probeMs: number; threads: number; runtime: ReaderRuntimeKind; providers: ReaderProviders }
  | { kind: 'failed'; problem: ReaderProblem; probeMs?: number };

/** Bytes a device on this runtime downloads once, the worker's scripts with its files: the gzip sizes, as the service sends them. */
export const downloadBytes = (kind: ReaderRuntimeKind): number =>
  readerScriptBytes[kind] + filesFor(readerFiles, kind).reduce((sum, file) => sum + file.gzipBytes, 0);

// A GPU that does not answer within this long is taken for none.
const adapterWaitMs = 3000;
// A software adapter (SwiftShader's, say) emulates a GPU on the CPU, far slower than the CPU
// build itself, so it does not count, except where the WebGPU build is tested.
let softwareGpuAccepted = false;

/**
 * Lets a software GPU count as one, however slow its probe: for the browser tests and the bench of
 * the WebGPU build on machines that have no other GPU. Called before the reader is first prepared.
 */
export function acceptSoftwareGpu(): void {
  softwareGpuAccepted = true;
  runtimeChoice = undefined;
}

let runtimeChoice: Promise<ReaderRuntimeKind> | undefined;

/**
 * The runtime this device downloads: the WebGPU build where the browser offers a GPU adapter,
 * else the plain WebAssembly one. Decided once, before anything is downloaded, so the cost told
 * is the one paid; never throws.
 */
export function readerRuntime(scope: typeof globalThis = globalThis): Promise<ReaderRuntimeKind> {
  runtimeChoice ??= (async (): Promise<ReaderRuntimeKind> => {
    const gpu = (scope.navigator as Navigator | undefined)?.gpu;
    if (!gpu) return 'wasm';
    try {
      const adapter = await Promise.race([gpu.requestAdapter(), new Promise<null>((resolve) => setTimeout(() => resolve(null), adapterWaitMs))]);
      if (!adapter) return 'wasm';
      // Browsers before adapter.info said so on the adapter itself.
      const info = adapter.info as GPUAdapterInfo | undefined;
      const software = info?.isFallbackAdapter ?? (adapter as { isFallbackAdapter?: boolean }).isFallbackAdapter ?? false;
      return software && !softwareGpuAccepted ? 'wasm' : 'webgpu';
    } catch {
      return 'wasm';
    }
  })();
  return runtimeChoice;
}

// The probe is a two-line label of 480 × 160 pixels. Measured in Chromium on our machine, a label
// of the label set takes about 5.5 times as long as the probe: 0.4 s against 2.1 s as it is, 1.1 s
// against 6 s at a quarter of its speed. A phone above this limit would take 15 s or more a label.
export const slowProbeMs = 2500;

// Plain state with listeners: this module stays free of the UI framework, which keeps the
// app's start-up chunks as they are.
let state: ReaderState = { kind: 'idle' };
const listeners = new Set<(state: ReaderState) => void>();

export const readerState = (): ReaderState => state;

// A runtime that stops answering while it loads (a thread the browser refused to start waits
// forever) is given up after this long without a word, so no scan waits on it for good.
export const silentLoadMs = 90_000;

/** Calls back on every change of state; answers the function that stops it. */
export function watchReader(listener: (state: ReaderState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setState(next: ReaderState): ReaderState {
  state = next;
  for (const listener of listeners) listener(next);
  return next;
}

/** What the reader needs from the browser, checked before anything is downloaded. */
export function browserCanRead(scope: typeof globalThis = globalThis): boolean {
  return (
    typeof scope.WebAssembly === 'object' &&
    typeof scope.Worker === 'function' &&
    typeof scope.caches === 'object' &&
    typeof scope.crypto?.subtle === 'object' &&
    typeof scope.OffscreenCanvas === 'function' &&
    typeof scope.createImageBitmap === 'function'
  );
}

let worker: Worker | undefined;
let preparing: Promise<ReaderState> | undefined;
let nextId = 1;
const waiting = new Map<number, { resolve: (reply: unknown) => void; reject: (error: Error) => void }>();
let onLoadMessage: ((message: ReaderMessage) => void) | undefined;

function ensureWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tavrin-reader' });
  worker.onmessage = (event: MessageEvent<ReaderMessage>) => {
    const message = event.data;
    if (message.type === 'reply' || message.type === 'error') {
      const job = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.type === 'reply') job?.resolve(message.reply);
      else job?.reject(new Error(message.detail));
      return;
    }
    onLoadMessage?.(message);
  };
  worker.onerror = () => {
    // A worker that cannot even start (a script the browser refuses) fails everything waiting.
    onLoadMessage?.({ type: 'failed', reason: 'runtime', detail: 'worker failed' });
    for (const job of waiting.values()) job.reject(new Error('worker failed'));
    waiting.clear();
    worker = undefined;
  };
  return worker;
}

/** Downloads (once) and loads the reader, then times it; answers its state, never throws. */
export function prepareReader(): Promise<ReaderState> {
  if (state.kind === 'ready') return Promise.resolve(state);
  if (preparing) return preparing;
  if (!browserCanRead()) return Promise.resolve(setState({ kind: 'failed', problem: 'unsupported' }));
  const started = performance.now();
  const loading = readerRuntime().then((runtime) => load(runtime, started));
  preparing = loading;
  return loading;
}

/** Starts the worker on the chosen runtime and follows its load to a state. */
function load(runtime: ReaderRuntimeKind, started: number): Promise<ReaderState> {
  let loadMs = 0;
  const scriptBytes = readerScriptBytes[runtime];
  // The worker's scripts are in by the time its files start: counted as loaded.
  setState({ kind: 'loading', loaded: scriptBytes, total: downloadBytes(runtime) });
  return new Promise<ReaderState>((resolve) => {
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const finish = (final: ReaderState) => {
      clearTimeout(watchdog);
      onLoadMessage = undefined;
      preparing = undefined;
      resolve(setState(final));
    };
    const listen = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        worker?.terminate();
        worker = undefined;
        finish({ kind: 'failed', problem: 'runtime' });
      }, silentLoadMs);
    };
    listen();
    onLoadMessage = (message) => {
      listen();
      if (message.type === 'progress') setState({ kind: 'loading', loaded: scriptBytes + message.loaded, total: scriptBytes + message.total });
      else if (message.type === 'loaded') loadMs = Math.round(performance.now() - started);
      else if (message.type === 'ready')
        finish(
          message.probeMs > slowProbeMs && !(softwareGpuAccepted && message.runtime === 'webgpu')
            ? { kind: 'failed', problem: 'slow', probeMs: message.probeMs }
            : { kind: 'ready', loadMs, probeMs: message.probeMs, threads: message.threads, runtime: message.runtime, providers: message.providers },
        );
      else if (message.type === 'failed') finish({ kind: 'failed', problem: message.reason });
    };
    try {
      ensureWorker().postMessage({ type: 'load', runtime } satisfies ReaderRequest);
    } catch {
      finish({ kind: 'failed', problem: 'runtime' });
    }
  });
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** Reads a photo here and answers as the service would; the photo goes nowhere. */
export async function readOnDevice(mode: ScanMode, imageBase64: string, language: Language): Promise<unknown> {
  const ready = await prepareReader();
  if (ready.kind !== 'ready') throw new Error('reader not ready');
  const id = nextId++;
  const photo = new Blob([bytesOf(imageBase64)]);
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    ensureWorker().postMessage({ type: 'read', id, photo, mode, language } satisfies ReaderRequest);
  });
}
