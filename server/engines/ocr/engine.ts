// The offline engine: PaddleOCR models run by onnxruntime-node in a pool of worker threads (in a
// process of its own), loaded once and kept warm, then our own parsers. Photos stay in memory: the workers read the
// JPEG bytes directly, detect on a scaled copy and recognise from the full resolution. Tilted
// lines need no straightening first: every box is cut out along its own angle. A list printed at
// 90° or upside down is read again turned, by the kernel's step that the app's reader runs too.
import { availableParallelism } from 'node:os';
import type { Engine, EngineInput, EngineReply } from '../engine';
import { type OcrPool } from './pool';
import { createOcrProcess } from './ocrProcess';
import { readTurning } from '../../../core/reader/turning';
import { detectorShape } from '../../../core/reader/detectorMap.mjs';

export interface OcrSettings {
  /** Photos read at once, one per worker. */
  workers: number;
  /** onnxruntime threads of each worker's recognisers. */
  threadsPerWorker: number;
  /** onnxruntime threads of the one detector the workers share; half the cores by default. */
  detectorThreads?: number;
  /** Quiet time after which an OCR process grown by a load is replaced by a fresh one (0: never). */
  recycleIdleMs?: number;
  /** Rows of the detector's input per run at its widest (1664 px; 0: the whole photo at once). */
  detectorBand?: number;
}

/**
 * By cores: the shared detector takes half of them for its one run at a time, and a worker per
 * three cores, two threads each, keeps it fed while they crop and recognise (the mix measured
 * fastest on 8 and on 15 cores). Memory bounds the workers too: see the service's settings.
 */
export function defaultOcrSettings(cores = availableParallelism()): Required<OcrSettings> {
  return {
    workers: Math.max(1, Math.round(cores / 3)),
    threadsPerWorker: 2,
    detectorThreads: Math.max(2, Math.floor(cores / 2)),
    recycleIdleMs: 20_000,
    detectorBand: detectorShape.band,
  };
}

let shared: { pool: OcrPool; settings: OcrSettings } | undefined;

/** The process's one pool, made on first use; models load in every worker at once. */
export function ocrPool(settings: OcrSettings = defaultOcrSettings()): OcrPool {
  shared ??= {
    pool: createOcrProcess({ ...settings, detectorThreads: settings.detectorThreads ?? defaultOcrSettings().detectorThreads }),
    settings,
  };
  return shared.pool;
}

export async function closeOcrPool(): Promise<void> {
  const current = shared;
  shared = undefined;
  await current?.pool.close();
}

export function createOcrEngine(pool: () => OcrPool = () => ocrPool()): Engine {
  return {
    name: 'ocr',
    async analyze(input: EngineInput): Promise<EngineReply> {
      return readTurning(input, (angle) => pool().recognise(input.photo, angle));
    },
  };
}

/** Loads the models at start, so the first scan does not wait for them. */
export function warmUpOcr(settings?: OcrSettings): Promise<void> {
  return ocrPool(settings).ready();
}
