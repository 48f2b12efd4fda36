// One PaddleOCR recogniser per worker thread. Kept as plain JavaScript so that a worker starts
// the same way under every runner (the service, the test runner, the benchmarks).
import Ocr from '@gutenye/ocr-node';
import { parentPort, workerData } from 'node:worker_threads';

// A few threads per model: onnxruntime's default of one thread per core oversubscribes the
// machine as soon as two workers run at once. Without its memory arena a worker gives back the
// few hundred MB a reading needs, for a few per cent of speed.
const ocr = await Ocr.create({ onnxOptions: { intraOpNumThreads: workerData.threads, interOpNumThreads: 1, enableCpuMemArena: false } });
parentPort.postMessage({ ready: true });

parentPort.on('message', async ({ id, photo }) => {
  try {
    const lines = await ocr.detect(Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength));
    parentPort.postMessage({ id, lines: lines.map(({ text, box, mean }) => ({ text, box, mean })) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
