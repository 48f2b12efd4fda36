// The OCR pool in a process of its own: the detector and the worker threads run there, and the
// service sends it photos and gets lines back. A process of our own is what lets the allocator be
// set up for this work: glibc gives every thread that allocates a memory arena of its own and keeps
// what was freed in each, which under load held more than the models and readings themselves.
// One arena for the whole process keeps a reading's buffers reused instead of kept per thread, and
// photo-sized buffers are mapped on their own, so that they go back to the system once freed.
//
// What a load leaves behind (the allocator's free lists, the detector's arena grown by an odd
// shape) is only given back by ending the process: one that has been idle for a while and holds
// well above its size after warm-up is replaced by a fresh one.
import { fork, type ChildProcess } from 'node:child_process';
import { createOcrPool, disableRuntimeTelemetry, OcrTimeout, type OcrLine, type OcrPool } from './pool';
import { NotAnImage } from '../../image';
import type { Turn } from '../../../core/reader/turn.mjs';

export interface OcrProcessSettings {
  workers: number;
  threadsPerWorker: number;
  detectorThreads: number;
  /** Rows of the detector's input per run at its widest (1664 px); 0 runs the whole photo at once. */
  detectorBand?: number;
  /** Quiet time after which a grown process is replaced by a fresh one; 0 never replaces it. */
  recycleIdleMs?: number;
  /** Growth over the size after warm-up that makes an idle process worth replacing. */
  recycleGrowthBytes?: number;
  /** The pool's worker and detector scripts (tests give stand-ins). */
  workerFile?: string;
  detectorFile?: string;
}

export interface OcrProcessPool extends OcrPool {
  /** The running OCR process, if one is up. */
  processId(): number | undefined;
}

interface Reply {
  id?: number;
  lines?: OcrLine[];
  error?: string;
  timedOut?: boolean;
  /** The photo did not decode. */
  unreadable?: boolean;
  ready?: boolean;
  failed?: string;
  /** The process's resident size, after warm-up and whenever asked. */
  rss?: number;
}

interface Job {
  photo: Uint8Array;
  /** The right angle the photo is turned by before it is read. */
  turn: Turn;
  resolve(lines: OcrLine[]): void;
  reject(error: Error): void;
}

interface Instance {
  child: ChildProcess;
  ready: Promise<void>;
  started: boolean;
  /** Replaced by a fresh process: it takes no more photos and is not restarted. */
  retired: boolean;
  pending: Map<number, Job>;
  /** Resident size right after warm-up. */
  baseRss: number;
  /** Resolves the size asked for with `measure`. */
  measured?: (rss: number) => void;
}

const entry = new URL(import.meta.url).pathname;
const isChild = process.env.TAVRIN_OCR_PROCESS !== undefined && process.send !== undefined;
const MB = 1024 ** 2;

/** The main side: an OcrPool whose work is done in the OCR process, restarted if it dies. */
export function createOcrProcess(settings: OcrProcessSettings): OcrProcessPool {
  disableRuntimeTelemetry();
  const recycleIdleMs = settings.recycleIdleMs ?? 0;
  const recycleGrowthBytes = settings.recycleGrowthBytes ?? 200 * MB;
  let nextId = 0;
  let closed = false;
  let idleTimer: NodeJS.Timeout | undefined;
  /** Between stopping a grown process and starting its replacement. */
  let replacing = false;
  /** Photos that arrived while a fresh process was loading its models. */
  const held: Job[] = [];

  function spawn(): Instance {
    const child = fork(entry, [], {
      // The service runs its TypeScript through tsx; so does this process, under any runner. The
      // workers collect a decoded photo as soon as it is done with (see worker.mjs).
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: {
        ...process.env,
        TAVRIN_OCR_PROCESS: JSON.stringify(settings),
        // Three readers, the detector and the decoder's threads freeing into one arena leave fewer
        // freed holes resident than into two: about 40 MB lower at the peak of a phone-photo load,
        // at the same speed (with more, the peak rises: 4 arenas held 90 MB more than 2).
        MALLOC_ARENA_MAX: '1',
        // glibc raises its threshold for mapping a block on its own to the largest block freed, so
        // after the first photo the decoded pixels, the detector's inputs and maps (8 to 36 MB) are
        // carved from the arenas and what is freed stays resident; held at 8 MiB, each is mapped
        // on its own and given back when freed (120 MB lower at the peak of a phone-photo load,
        // at the same speed).
        MALLOC_MMAP_THRESHOLD_: String(8 * 1024 * 1024),
        ORT_DISABLE_TELEMETRY: '1',
      },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const instance: Instance = { child, ready: Promise.resolve(), started: false, retired: false, pending: new Map(), baseRss: 0 };
    instance.ready = new Promise<void>((resolve, reject) => {
      child.on('message', (reply: Reply) => {
        if (reply.ready) {
          instance.started = true;
          instance.baseRss = reply.rss ?? 0;
          resolve();
          if (instance === current) flush();
        } else if (reply.failed !== undefined) reject(new Error(`the OCR engine could not start: ${reply.failed}`));
        else if (reply.id !== undefined) {
          const job = instance.pending.get(reply.id);
          instance.pending.delete(reply.id);
          if (reply.error === undefined) job?.resolve(reply.lines ?? []);
          else job?.reject(reply.unreadable ? new NotAnImage(reply.error) : reply.timedOut ? new OcrTimeout(reply.error) : new Error(reply.error));
          if (instance === current) settle();
        } else if (reply.rss !== undefined) instance.measured?.(reply.rss);
      });
      child.once('exit', () => reject(new Error('the OCR engine could not start')));
    });
    instance.ready.catch(() => undefined);
    // A process that dies fails the photos it held, not the service; one that never started
    // (missing models, say) is not restarted in a loop, and one replaced is not either.
    child.once('exit', () => {
      for (const job of instance.pending.values()) job.reject(new Error('the OCR process stopped'));
      instance.pending.clear();
      instance.measured?.(0);
      if (closed || instance.retired || instance !== current) return;
      if (instance.started) current = spawn();
      else for (const job of held.splice(0)) job.reject(new Error('the OCR engine could not start'));
    });
    return instance;
  }

  function send(instance: Instance, job: Job): void {
    const id = nextId++;
    instance.pending.set(id, job);
    clearTimeout(idleTimer);
    instance.child.send({ id, photo: job.photo, turn: job.turn }, (error) => {
      if (!error || !instance.pending.has(id)) return;
      instance.pending.delete(id);
      job.reject(new Error('the OCR process stopped'));
    });
  }

  /** Hands the photos held during a replacement to the fresh process. */
  function flush(): void {
    for (const job of held.splice(0)) send(current, job);
    settle();
  }

  /** Once nothing is in hand, waits the quiet time before looking at the process's size. */
  function settle(): void {
    clearTimeout(idleTimer);
    if (closed || recycleIdleMs === 0 || current.pending.size > 0 || !current.started) return;
    idleTimer = setTimeout(() => void recycleIfGrown(), recycleIdleMs);
    idleTimer.unref();
  }

  async function recycleIfGrown(): Promise<void> {
    const instance = current;
    const rss = await new Promise<number>((resolve) => {
      instance.measured = resolve;
      instance.child.send({ measure: true }, (error) => error && resolve(0));
    });
    instance.measured = undefined;
    // A photo may have come in meanwhile: the process is not idle any more.
    if (closed || instance !== current || instance.pending.size > 0 || rss === 0) return;
    if (rss - instance.baseRss < recycleGrowthBytes) return;
    // Stopped before the fresh one starts, so the two never hold memory at once; photos that come
    // in meanwhile wait for the fresh process instead of failing.
    instance.retired = true;
    replacing = true;
    await hangUp(instance.child);
    replacing = false;
    if (!closed) current = spawn();
  }

  let current = spawn();

  return {
    recognise(photo, turn = 0) {
      if (closed) return Promise.reject(new Error('the OCR pool is closed'));
      return new Promise<OcrLine[]>((resolve, reject) => {
        const job = { photo, turn, resolve, reject };
        if (current.started && !replacing) send(current, job);
        else if (current.child.exitCode !== null && !current.started) reject(new Error('the OCR engine could not start'));
        else held.push(job);
      });
    },
    ready: () => current.ready,
    processId: () => current.child.pid,
    async close() {
      closed = true;
      clearTimeout(idleTimer);
      for (const job of [...held.splice(0), ...current.pending.values()]) job.reject(new Error('the OCR pool is closed'));
      current.pending.clear();
      await hangUp(current.child);
    },
  };
}

/** Hanging up is how the process is told to stop; one that does not stop in time is killed. */
async function hangUp(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Signals to the group are the service's to handle.
  if (child.connected) child.disconnect();
  const late = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(late);
}

// The OCR process itself: the thread pool, fed from the service.
if (isChild) {
  const settings = JSON.parse(process.env.TAVRIN_OCR_PROCESS!) as OcrProcessSettings;
  const send = (reply: Reply) => process.connected && process.send!(reply);
  // Ctrl-C, or a SIGTERM to the service's process group, reaches this process too; the service
  // decides when the engine stops, after the analyses under way have finished, by hanging up.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
  const pool = createOcrPool(settings.workers, settings.threadsPerWorker, {
    detectorThreads: settings.detectorThreads,
    detectorBand: settings.detectorBand ?? 0,
    ...(settings.workerFile ? { workerFile: new URL(settings.workerFile) } : {}),
    ...(settings.detectorFile ? { detectorFile: new URL(settings.detectorFile) } : {}),
  });
  pool.ready().then(
    () => send({ ready: true, rss: process.memoryUsage.rss() }),
    (error: unknown) => {
      send({ failed: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
  process.on('message', ({ id, photo, turn, measure }: { id?: number; photo?: Uint8Array; turn?: Turn; measure?: boolean }) => {
    if (measure) return void send({ rss: process.memoryUsage.rss() });
    if (id === undefined || !photo) return;
    pool.recognise(Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength), turn).then(
      (lines) => send({ id, lines }),
      (error: unknown) =>
        send({
          id,
          error: error instanceof Error ? error.message : String(error),
          timedOut: error instanceof OcrTimeout,
          unreadable: error instanceof NotAnImage,
        }),
    );
  });
  // The service has gone (stopped, or killed), or has a fresh process: nothing is left to read for.
  process.on('disconnect', () => void pool.close().finally(() => process.exit(0)));
}
