// The offline engine: PaddleOCR models run by onnxruntime-node in a pool of worker threads (in a
// process of its own), loaded once and kept warm, then our own parsers. Photos stay in memory: the workers read the
// JPEG bytes directly, detect on a scaled copy and recognise from the full resolution. Tilted
// lines need no straightening first: every box is cut out along its own angle.
import { availableParallelism } from 'node:os';
import type { Engine, EngineInput, EngineReply } from '../engine';
import sharp from 'sharp';
import { type OcrLine, type OcrPool } from './pool';
import { createOcrProcess } from './ocrProcess';
import { replyFromLines } from '../../../core/labels/replies';

export interface OcrSettings {
  /** Photos read at once, one per worker. */
  workers: number;
  /** onnxruntime threads of each worker's recognisers. */
  threadsPerWorker: number;
  /** onnxruntime threads of the one detector the workers share; half the cores by default. */
  detectorThreads?: number;
  /** Quiet time after which an OCR process grown by a load is replaced by a fresh one (0: never). */
  recycleIdleMs?: number;
  /** Rows of the detector's input per run at 1920 px wide (0: the whole photo at once). */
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
    detectorBand: 0,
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

// A list printed at 90° (or a photo taken sideways) yields boxes taller than wide. The worker
// reads those turned counter-clockwise: when they read well, their text is right and only the
// boxes are turned into the frame where the text is upright, so rows and columns come out as
// printed. When they read badly, or that yields no list, the photo is read turned both ways.
const isTall = ({ box }: OcrLine) =>
  !!box && Math.hypot(box[3][0] - box[0][0], box[3][1] - box[0][1]) >= 1.5 * Math.hypot(box[1][0] - box[0][0], box[1][1] - box[0][1]);
const confidence = (lines: readonly OcrLine[]) => lines.reduce((sum, line) => sum + (line.mean ?? 1), 0) / Math.max(1, lines.length);

/** Corners clockwise from the top left, as the detector gives them. */
function clockwise(points: number[][]): number[][] {
  const [cx, cy] = [points.reduce((sum, [x]) => sum + x, 0) / points.length, points.reduce((sum, [, y]) => sum + y, 0) / points.length];
  const around = [...points].sort((a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx));
  const first = around.reduce((best, point, index) => (point[0] + point[1] < around[best][0] + around[best][1] ? index : best), 0);
  return [...around.slice(first), ...around.slice(0, first)];
}

/** The lines as they lie in the photo turned a quarter counter-clockwise. */
function turnedCounterClockwise(lines: readonly OcrLine[]): OcrLine[] {
  const width = Math.max(0, ...lines.flatMap(({ box }) => box?.map(([x]) => x) ?? []));
  return lines.map((line) => (line.box ? { ...line, box: clockwise(line.box.map(([x, y]) => [y, width - x])) } : line));
}

// Text read upright gives lines of words; text read upside down gives few lines, unsure ones,
// or scraps of one or two characters, as the detector breaks it up.
const readsUpright = (lines: readonly OcrLine[]) =>
  lines.length >= 5 && confidence(lines) >= 0.8 && lines.filter((line) => [...line.text.trim()].length <= 2).length * 2 < lines.length;

// When a photo still yields no list and does not read upright, the other right
// angles are read; the first that yields one is kept. A photo of plain upright text that holds
// no list is read once.
const turns = [90, 270, 180];

async function turned(photo: Buffer, angle: number): Promise<Buffer> {
  const upright = await sharp(photo).rotate().toBuffer();
  return sharp(upright).rotate(angle).jpeg({ quality: 95 }).toBuffer();
}

async function readTurning(pool: OcrPool, input: EngineInput): Promise<EngineReply> {
  const lines = await pool.recognise(input.photo);
  const tall = lines.filter(isTall);
  const sideways = tall.length * 2 > lines.length;
  // Upside-down text yields few lines, and those read with less confidence than text read right.
  const reply = replyFromLines(input, sideways && confidence(tall) >= 0.9 ? turnedCounterClockwise(lines) : lines);
  if (reply.success || (!sideways && readsUpright(lines))) return reply;
  for (const angle of sideways ? [90, 270] : turns) {
    const again = replyFromLines(input, await pool.recognise(await turned(input.photo, angle)));
    if (again.success) return again;
  }
  return reply;
}

export function createOcrEngine(pool: () => OcrPool = () => ocrPool()): Engine {
  return {
    name: 'ocr',
    async analyze(input: EngineInput): Promise<EngineReply> {
      if (input.mode === 'food_photo') return replyFromLines(input, []);
      return readTurning(pool(), input);
    },
  };
}

/** Loads the models at start, so the first scan does not wait for them. */
export function warmUpOcr(settings?: OcrSettings): Promise<void> {
  return ocrPool(settings).ready();
}
