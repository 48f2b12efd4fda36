// The on-device reader: the service's offline reading (the kernel's detector, recognisers and
// label parsers) run by onnxruntime-web in this worker, so that a photo never leaves the phone.
// Its files come from our own origin once, are checked against the hashes recorded at build and
// kept in the cache the service worker answers from; a reading makes no request at all.
import * as ort from 'onnxruntime-web/wasm';
import { readerFiles } from 'virtual:reader-files';
import { chineseCharacters, englishCharacters } from '../../core/reader/dictionary.mjs';
import { resizeArea, resizeLinear } from '../../core/reader/resize.mjs';
import { fullSide, readImage, type ReaderModels, type ReaderRuntime, type RgbImage } from '../../core/reader/read.mjs';
import { replyFromLines } from '../../core/labels/replies';
import { fetchReaderFile } from './download';
import type { ReaderRequest, ReaderMessage } from './messages';

const post = (message: ReaderMessage) => self.postMessage(message);

// Threads need cross-origin isolation (shared memory); without it one thread still reads.
const threads = self.crossOriginIsolated ? Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1)) : 1;

const runtime: ReaderRuntime = {
  Tensor: ort.Tensor,
  // The area average: deterministic on every phone, unlike a canvas's scaling.
  resize: (image, width, height) => (width < image.width ? resizeArea : resizeLinear)(image, width, height).data,
};

let models: Promise<ReaderModels> | undefined;

async function loadModels(): Promise<ReaderModels> {
  const total = readerFiles.reduce((sum, file) => sum + file.gzipBytes, 0);
  const done = new Map<string, number>();
  const progress = () => post({ type: 'progress', loaded: [...done.values()].reduce((sum, value) => sum + value, 0), total });
  const base = new URL(import.meta.env.BASE_URL, self.location.origin);
  const contents = new Map<string, Uint8Array>();
  await Promise.all(
    readerFiles.map(async (file) => {
      const bytes = await fetchReaderFile(file, base, (loaded) => {
        // Sizes on the wire are the gzip sizes; the fetch counts the decoded bytes.
        done.set(file.name, Math.round((loaded / file.bytes) * file.gzipBytes));
        progress();
      });
      contents.set(file.name, bytes);
      done.set(file.name, file.gzipBytes);
      progress();
    }),
  );
  const glue = readerFiles.find((file) => file.name === 'ort-wasm-simd-threaded.mjs')!;
  ort.env.wasm.numThreads = threads;
  ort.env.wasm.wasmBinary = contents.get('ort-wasm-simd-threaded.wasm')!;
  ort.env.wasm.wasmPaths = { mjs: new URL(glue.path, base).href };
  const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  const session = (name: string) => ort.InferenceSession.create(contents.get(name)!, options);
  const text = (name: string) => new TextDecoder().decode(contents.get(name));
  const [detector, chinese, english] = await Promise.all([session('detector.onnx'), session('chinese.onnx'), session('english.onnx')]);
  return {
    detector,
    chinese: { session: chinese, characters: chineseCharacters(text('chinese.txt')) },
    english: { session: english, characters: englishCharacters(text('english.txt')) },
  };
}

/** Decodes a photo to upright RGB pixels, no larger than the reading's largest side. */
async function decode(photo: Blob): Promise<RgbImage> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, fullSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const data = new Uint8Array(width * height * 3);
    for (let from = 0, to = 0; from < rgba.length; from += 4, to += 3) {
      data[to] = rgba[from];
      data[to + 1] = rgba[from + 1];
      data[to + 2] = rgba[from + 2];
    }
    return { data, width, height };
  } finally {
    bitmap.close();
  }
}

/** A small label drawn here and read once: how fast this phone reads, before a real scan waits on it. */
async function timedProbe(ready: ReaderModels): Promise<number> {
  const canvas = new OffscreenCanvas(480, 160);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'white';
  context.fillRect(0, 0, 480, 160);
  context.fillStyle = 'black';
  context.font = '28px sans-serif';
  context.fillText('配料：水、白砂糖、食用盐', 20, 60);
  context.fillText('Ingredients: water, sugar', 20, 120);
  const image = await decode(await canvas.convertToBlob({ type: 'image/png' }));
  const started = performance.now();
  await readImage(runtime, ready, image);
  return performance.now() - started;
}

async function handle(request: ReaderRequest): Promise<void> {
  if (request.type === 'load') {
    try {
      models ??= loadModels();
      const ready = await models;
      post({ type: 'loaded' });
      post({ type: 'ready', threads, probeMs: Math.round(await timedProbe(ready)) });
    } catch (error) {
      models = undefined;
      post({ type: 'failed', reason: error instanceof Error && error.name === 'ReaderFileError' ? 'files' : 'runtime', detail: String(error) });
    }
    return;
  }
  try {
    const ready = await (models ??= loadModels());
    const lines = await readImage(runtime, ready, await decode(request.photo));
    post({ type: 'reply', id: request.id, reply: replyFromLines({ mode: request.mode, language: request.language }, lines) });
  } catch (error) {
    post({ type: 'error', id: request.id, detail: String(error) });
  }
}

self.onmessage = (event: MessageEvent<ReaderRequest>) => void handle(event.data);
