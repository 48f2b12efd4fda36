// The OCR pool in a process of its own: the detector and the worker threads run there, and the
// service sends it photos and gets lines back. A process of our own is what lets the allocator be
// set up for this work: glibc gives every thread that allocates a memory arena of its own and keeps
// what was freed in each, which under load held more than the models and readings themselves.
// Two arenas for the whole process keep a reading's buffers reused instead of kept per thread.
import { fork, type ChildProcess } from 'node:child_process';
import { createOcrPool, disableRuntimeTelemetry, OcrTimeout, type OcrLine, type OcrPool } from './pool';
import type { Turn } from '../../../core/reader/turn.mjs';

export interface OcrProcessSettings {
  workers: number;
  threadsPerWorker: number;
  detectorThreads: number;
}

interface Reply {
  id?: number;
  lines?: OcrLine[];
  error?: string;
  timedOut?: boolean;
  ready?: boolean;
  failed?: string;
}

const entry = new URL(import.meta.url).pathname;
const isChild = process.env.TAVRIN_OCR_PROCESS !== undefined && process.send !== undefined;

/** The main side: an OcrPool whose work is done in the OCR process, restarted if it dies. */
export function createOcrProcess(settings: OcrProcessSettings): OcrPool {
  disableRuntimeTelemetry();
  const pending = new Map<number, { resolve(lines: OcrLine[]): void; reject(error: Error): void }>();
  let nextId = 0;
  let closed = false;

  function spawn(): { child: ChildProcess; ready: Promise<void> } {
    const child = fork(entry, [], {
      // The service runs its TypeScript through tsx; so does this process, under any runner.
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, TAVRIN_OCR_PROCESS: JSON.stringify(settings), MALLOC_ARENA_MAX: '2', ORT_DISABLE_TELEMETRY: '1' },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let started = false;
    const ready = new Promise<void>((resolve, reject) => {
      child.on('message', (reply: Reply) => {
        if (reply.ready) {
          started = true;
          resolve();
        } else if (reply.failed !== undefined) reject(new Error(`the OCR engine could not start: ${reply.failed}`));
        else if (reply.id !== undefined) {
          const job = pending.get(reply.id);
          pending.delete(reply.id);
          if (reply.error === undefined) job?.resolve(reply.lines ?? []);
          else job?.reject(reply.timedOut ? new OcrTimeout(reply.error) : new Error(reply.error));
        }
      });
      child.once('exit', () => reject(new Error('the OCR engine could not start')));
    });
    ready.catch(() => undefined);
    // A process that dies fails the photos it held, not the service; one that never started
    // (missing models, say) is not restarted in a loop.
    child.once('exit', () => {
      for (const job of pending.values()) job.reject(new Error('the OCR process stopped'));
      pending.clear();
      if (!closed && started) current = spawn();
    });
    return { child, ready };
  }

  let current = spawn();

  return {
    recognise(photo, turn = 0) {
      if (closed) return Promise.reject(new Error('the OCR pool is closed'));
      return new Promise<OcrLine[]>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        current.child.send({ id, photo, turn }, (error) => {
          if (!error || !pending.has(id)) return;
          pending.delete(id);
          reject(new Error('the OCR process stopped'));
        });
      });
    },
    ready: () => current.ready,
    async close() {
      closed = true;
      for (const job of pending.values()) job.reject(new Error('the OCR pool is closed'));
      pending.clear();
      const { child } = current;
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // Hanging up is how it is told to stop (signals to the group are the service's to handle);
      // one that does not stop in time is killed.
      child.disconnect();
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    },
  };
}

// The OCR process itself: the thread pool, fed from the service.
if (isChild) {
  const settings = JSON.parse(process.env.TAVRIN_OCR_PROCESS!) as OcrProcessSettings;
  const send = (reply: Reply) => process.connected && process.send!(reply);
  // Ctrl-C, or a SIGTERM to the service's process group, reaches this process too; the service
  // decides when the engine stops, after the analyses under way have finished, by hanging up.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
  const pool = createOcrPool(settings.workers, settings.threadsPerWorker, { detectorThreads: settings.detectorThreads });
  pool.ready().then(
    () => send({ ready: true }),
    (error: unknown) => {
      send({ failed: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
  process.on('message', ({ id, photo, turn }: { id: number; photo: Uint8Array; turn: Turn }) => {
    pool.recognise(Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength), turn).then(
      (lines) => send({ id, lines }),
      (error: unknown) => send({ id, error: error instanceof Error ? error.message : String(error), timedOut: error instanceof OcrTimeout }),
    );
  });
  // The service has gone (stopped, or killed): nothing is left to read for.
  process.on('disconnect', () => void pool.close().finally(() => process.exit(0)));
}
