// A fixed pool of OCR worker threads. Each worker reads one photo at a time; the service's own
// bounded queue decides how many wait, so the pool only hands work to the next free worker. The
// workers share one text detector, in a thread of its own: its runs are what a reading costs in
// memory, so the pool holds one set of them however many photos it reads at once, and passes the
// workers' runs to it and its maps back.
import { Worker } from 'node:worker_threads';
import { NotAnImage, photoPreparation } from '../../image';

import type { OcrLine } from '../../../core/labels/layout';
import type { Turn } from '../../../core/reader/turn.mjs';

export type { OcrLine };

export interface OcrPool {
  /** Reads the photo, its decoded pixels first turned clockwise by `turn`. */
  recognise(photo: Buffer, turn?: Turn): Promise<OcrLine[]>;
  /** Resolves once every worker has its models loaded. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export interface PoolOptions {
  /** A reading that takes longer has hung: its worker is replaced and the photo fails. */
  jobTimeoutMs?: number;
  /** The worker script (tests give a stand-in). */
  workerFile?: URL;
  /** The detector's script (tests give a stand-in). */
  detectorFile?: URL;
  /** onnxruntime threads of the shared detector; the workers' own threads by default. */
  detectorThreads?: number;
  /** Rows of the detector's input per run at its widest (1664 px); 0 runs the whole photo at once. */
  detectorBand?: number;
  /** Workers that may decode and shrink a photo at the same time (1 by default). */
  decodesAtOnce?: number;
}

/**
 * A reading's JavaScript makes many short-lived objects (boxes, outlines, runs), and V8 lets a
 * thread's young generation grow to tens of MB for them and keeps it: three workers held about
 * 90 MB more at the peak of a phone-photo load than with this bound. The more frequent collections
 * cost the engine alone about 3 % of its speed, not measurable under a load. The pixels themselves
 * live outside the heap.
 */
const workerYoungGenerationMb = 4;

/** How long a thread asked to stop may take to finish its native call before it is ended from outside. */
const stopTimeoutMs = 4000;

/**
 * Ending a thread while onnxruntime or sharp works for it aborts the process from native code, so
 * a thread is asked to stop and ends on its own; one that does not within the time (a hung run)
 * is ended from outside.
 */
async function stopWorker(worker: Worker): Promise<void> {
  // A thread that has already gone has id -1.
  if (worker.threadId === -1) return;
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  worker.postMessage({ stop: true });
  const late = setTimeout(() => void worker.terminate(), stopTimeoutMs);
  await exited;
  clearTimeout(late);
}

/** A reading ran past its time; the worker that held it was replaced. */
export class OcrTimeout extends Error {}

interface Job {
  photo: Buffer;
  turn: Turn;
  resolve(lines: OcrLine[]): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: Promise<void>;
  started: boolean;
  job?: Job;
  timer?: NodeJS.Timeout;
  /** Being replaced after a hung reading: takes no more work. */
  retiring?: boolean;
}

/** A run of the detector a worker asked for, until its map is back. */
interface Run {
  slot: Slot;
  id: number;
  timer: NodeJS.Timeout;
}

interface Detector {
  worker: Worker;
  ready: Promise<void>;
  started: boolean;
  exited: boolean;
  runs: Map<number, Run>;
}

const defaultWorkerFile = new URL('./worker.mjs', import.meta.url);
const defaultDetectorFile = new URL('./detectorWorker.mjs', import.meta.url);

/**
 * onnxruntime reports usage to its vendor and keeps a device id under the user's home unless this
 * is set. It reads the process's real environment, which only the main thread can change (a
 * worker's process.env is its own copy), so it is set here, before any worker loads the runtime,
 * whatever the user's environment says.
 */
export function disableRuntimeTelemetry(): void {
  process.env.ORT_DISABLE_TELEMETRY = '1';
}

export function createOcrPool(size: number, threadsPerWorker: number, options: PoolOptions = {}): OcrPool {
  const workerFile = options.workerFile ?? defaultWorkerFile;
  const detectorFile = options.detectorFile ?? defaultDetectorFile;
  const jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
  const waiting: Job[] = [];
  let closed = false;
  let nextId = 0;
  let nextRun = 0;

  disableRuntimeTelemetry();
  const env = { ...process.env, ORT_DISABLE_TELEMETRY: '1' };

  /** Resolves on the worker's first message, its models loaded; a failed start rejects. */
  function started(worker: Worker, onStart: () => void): Promise<void> {
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => {
        onStart();
        resolve();
      });
      // Errors end in 'exit'; before the start they fail ready().
      worker.on('error', reject);
    });
    // A failed start is reported to whoever waits on ready(); keep it from being unhandled here.
    ready.catch(() => undefined);
    return ready;
  }

  function answerRun(run: Run, answer: { dims?: readonly number[]; data?: Float32Array; error?: string }): void {
    clearTimeout(run.timer);
    // A worker replaced meanwhile has no use for the map.
    if (!slots.includes(run.slot)) return;
    run.slot.worker.postMessage({ detected: run.id, ...answer }, answer.data ? [answer.data.buffer as ArrayBuffer] : []);
  }

  function spawnDetector(): Detector {
    const worker = new Worker(detectorFile, {
      workerData: { threads: options.detectorThreads ?? threadsPerWorker, band: options.detectorBand ?? 0 },
      env,
    });
    const current: Detector = { worker, ready: Promise.resolve(), started: false, exited: false, runs: new Map() };
    current.ready = started(worker, () => (current.started = true));
    worker.on('message', (message: { run?: number; dims?: number[]; data?: Float32Array; error?: string }) => {
      const run = message.run === undefined ? undefined : current.runs.get(message.run);
      if (!run) return;
      current.runs.delete(message.run!);
      answerRun(run, message);
    });
    // A detector that dies fails the runs it held; the workers fail those photos, and the pool
    // goes on with a new detector (unless it never started: then every reading fails at once).
    worker.on('exit', () => {
      current.exited = true;
      for (const run of current.runs.values()) answerRun(run, { error: 'the text detector stopped' });
      current.runs.clear();
      if (!closed && current.started) detector = spawnDetector();
    });
    return current;
  }

  let detector = spawnDetector();

  // A photo's decode is the largest allocation of a reading and a short part of it: the workers
  // take turns, so the pool holds a bounded number of decoded photos however many it reads.
  const decodesAtOnce = Math.max(1, options.decodesAtOnce ?? 1);
  const decoding = new Set<Slot>();
  const toDecode: Slot[] = [];

  function grantDecodes(): void {
    while (decoding.size < decodesAtOnce && toDecode.length > 0) {
      const slot = toDecode.shift()!;
      if (!slots.includes(slot)) continue;
      decoding.add(slot);
      slot.worker.postMessage({ decodeTurn: true });
    }
  }

  /** The slot's turn is over (or it will not come: the worker ended), so the next waiting one decodes. */
  function endDecode(slot: Slot): void {
    decoding.delete(slot);
    const at = toDecode.indexOf(slot);
    if (at >= 0) toDecode.splice(at, 1);
    grantDecodes();
  }

  function detect(slot: Slot, id: number, dims: number[], data: Float32Array): void {
    const current = detector;
    const run = nextRun++;
    const timer = setTimeout(() => {
      // A run that hangs would hold up every worker: the detector is replaced, its runs fail.
      if (current.runs.has(run)) void current.worker.terminate();
    }, jobTimeoutMs);
    if (current.exited) return answerRun({ slot, id, timer }, { error: 'the text detector could not start' });
    current.runs.set(run, { slot, id, timer });
    current.worker.postMessage({ run, dims, data }, [data.buffer as ArrayBuffer]);
  }

  function spawn(): Slot {
    const worker = new Worker(workerFile, {
      workerData: { threads: threadsPerWorker, band: options.detectorBand ?? 0, preparation: photoPreparation },
      env,
      resourceLimits: { maxYoungGenerationSizeMb: workerYoungGenerationMb },
    });
    const slot: Slot = { worker, ready: Promise.resolve(), started: false };
    slot.ready = started(worker, () => (slot.started = true));
    type Message = {
      id?: number;
      lines?: OcrLine[];
      error?: string;
      unreadable?: boolean;
      detect?: number;
      dims?: number[];
      data?: Float32Array;
      decode?: boolean;
      decoded?: boolean;
    };
    worker.on('message', (message: Message) => {
      if (message.decode) {
        toDecode.push(slot);
        return grantDecodes();
      }
      if (message.decoded) return endDecode(slot);
      if (message.detect !== undefined) return detect(slot, message.detect, message.dims!, message.data!);
      const job = slot.job;
      if (message.id === undefined || !job) return;
      slot.job = undefined;
      clearTimeout(slot.timer);
      // A photo whose header passed but whose pixels do not decode is the sender's, not the engine's, fault.
      if (message.unreadable) job.reject(new NotAnImage(message.error));
      else if (message.error !== undefined) job.reject(new Error(`OCR failed: ${message.error}`));
      else job.resolve(message.lines ?? []);
      dispatch();
    });
    // A worker that dies fails its photo, not the service: it is replaced and the rest go on.
    worker.on('exit', () => {
      endDecode(slot);
      const job = slot.job;
      slot.job = undefined;
      clearTimeout(slot.timer);
      job?.reject(new Error('the OCR worker stopped'));
      if (closed) return;
      // A worker that never started (missing models, say) is dropped, not restarted in a loop.
      if (slot.started || slot.retiring) slots[slots.indexOf(slot)] = spawn();
      else slots.splice(slots.indexOf(slot), 1);
      dispatch();
    });
    return slot;
  }

  const slots: Slot[] = Array.from({ length: size }, spawn);

  function dispatch(): void {
    if (slots.length === 0) for (const job of waiting.splice(0)) job.reject(new Error('no OCR worker could start'));
    for (const slot of slots) {
      if (slot.job || slot.retiring || waiting.length === 0) continue;
      const job = waiting.shift()!;
      slot.job = job;
      const arm = () => {
        slot.timer = setTimeout(() => {
          if (slot.job !== job) return;
          // The worker's exit replaces it; the photo fails now rather than when it has gone.
          slot.job = undefined;
          slot.retiring = true;
          job.reject(new OcrTimeout(`the OCR reading took longer than ${jobTimeoutMs} ms`));
          void slot.worker.terminate();
        }, jobTimeoutMs);
      };
      // The limit is for the reading: a replacement worker's model loading does not count.
      if (slot.started) arm();
      else
        slot.ready.then(
          () => slot.job === job && arm(),
          () => undefined,
        );
      slot.worker.postMessage({ id: nextId++, photo: job.photo, turn: job.turn });
    }
  }

  return {
    recognise(photo, turn = 0) {
      if (closed) return Promise.reject(new Error('the OCR pool is closed'));
      return new Promise<OcrLine[]>((resolve, reject) => {
        waiting.push({ photo, turn, resolve, reject });
        dispatch();
      });
    },
    async ready() {
      await Promise.all([detector.ready, ...slots.map((slot) => slot.ready)]);
    },
    async close() {
      closed = true;
      for (const slot of slots) clearTimeout(slot.timer);
      for (const run of detector.runs.values()) clearTimeout(run.timer);
      for (const job of waiting.splice(0)) job.reject(new Error('the OCR pool is closed'));
      await Promise.all([detector.worker, ...slots.map((slot) => slot.worker)].map(stopWorker));
    },
  };
}
