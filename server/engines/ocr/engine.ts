// The offline engine: PaddleOCR models run by onnxruntime-node in a pool of worker threads,
// loaded once and kept warm, then our own parsers. Photos stay in memory: the workers read the
// JPEG bytes directly.
import { availableParallelism } from 'node:os';
import type { Engine, EngineInput, EngineReply } from '../engine';
import sharp from 'sharp';
import { skewOf } from './layout';
import { createOcrPool, type OcrLine, type OcrPool } from './pool';
import { replyFromLines } from './replies';

export interface OcrSettings {
  workers: number;
  threadsPerWorker: number;
}

/** About half the cores, two threads each: the fastest mix measured for one photo and for many. */
export function defaultOcrSettings(): OcrSettings {
  return { workers: Math.max(1, Math.floor(availableParallelism() / 2)), threadsPerWorker: 2 };
}

let shared: { pool: OcrPool; settings: OcrSettings } | undefined;

/** The process's one pool, made on first use; models load in every worker at once. */
export function ocrPool(settings: OcrSettings = defaultOcrSettings()): OcrPool {
  shared ??= { pool: createOcrPool(settings.workers, settings.threadsPerWorker), settings };
  return shared.pool;
}

export async function closeOcrPool(): Promise<void> {
  const current = shared;
  shared = undefined;
  await current?.pool.close();
}

// Beyond about a degree of tilt, the detector starts to merge a line of text with the
// neighbouring column's cells; a second reading of the straightened photo keeps them apart.
const straightenAbove = (1.2 * Math.PI) / 180;

// Label text stays well legible to the models at 1280 px, and each reading needs about half the
// time and memory of a 1600 px one.
const maxSide = 1280;

async function readStraightened(pool: OcrPool, original: Buffer): Promise<OcrLine[]> {
  const photo = await sharp(original).resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 92 }).toBuffer();
  const lines = await pool.recognise(photo);
  const skew = skewOf(lines);
  if (Math.abs(skew) < straightenAbove) return lines;
  const straight = await sharp(photo).rotate((-skew * 180) / Math.PI, { background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer();
  return pool.recognise(straight);
}

export function createOcrEngine(pool: () => OcrPool = () => ocrPool()): Engine {
  return {
    name: 'ocr',
    async analyze(input: EngineInput): Promise<EngineReply> {
      if (input.mode === 'food_photo') return replyFromLines(input, []);
      return replyFromLines(input, await readStraightened(pool(), input.photo));
    },
  };
}

/** Loads the models at start, so the first scan does not wait for them. */
export function warmUpOcr(settings?: OcrSettings): Promise<void> {
  return ocrPool(settings).ready();
}
