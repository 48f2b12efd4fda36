// The text detector (PaddleOCR's DB model) with the pre- and post-processing it was trained
// with: BGR input normalised by the ImageNet mean and deviation, the probability map binarised at
// 0.3, candidate regions kept only when the map's mean inside them reaches 0.6, each grown by
// unclip ratio 2.0. Boxes stay apart: joining the boxes of a row is left to the layout, which
// knows the columns. The runtime (onnxruntime's Tensor and a resize of RGB pixels) comes from the
// side that runs it: the service's worker threads or the app's web worker.
import { boundingRect, fillContour, findContours } from './contours.mjs';
import { clockwise, distance, miniBox, miniBoxOfPolygon, unclip } from './geometry.mjs';

export const detectorSettings = {
  /** Longest side the detector sees: small print on a whole box needs more than the usual 960. */
  maxSide: 1920,
  threshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 2.0,
  maxCandidates: 1000,
  minSize: 3,
};

// ImageNet statistics, applied to the channels in B, G, R order as the model was trained.
const mean = [0.485, 0.456, 0.406];
const deviation = [0.229, 0.224, 0.225];

/** Input dimensions: the photo shrunk to fit maxSide (never enlarged), each side a multiple of 32. */
export function detectorSize(width, height, maxSide = detectorSettings.maxSide) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const round = (side) => Math.max(32, Math.round((side * scale) / 32) * 32);
  return { width: round(width), height: round(height) };
}

async function detectorInput(runtime, image, size) {
  const pixels = await runtime.resize(image, size.width, size.height);
  const plane = size.width * size.height;
  const input = new Float32Array(3 * plane);
  for (let index = 0; index < plane; index += 1) {
    for (let channel = 0; channel < 3; channel += 1) {
      // Channel 0 of the input is blue: pixel channel 2.
      const value = pixels[index * 3 + (2 - channel)] / 255;
      input[channel * plane + index] = (value - mean[channel]) / deviation[channel];
    }
  }
  return new runtime.Tensor('float32', input, [1, 3, size.height, size.width]);
}

/**
 * The map's mean inside a text region's own outline: a blob the model is unsure of is no text
 * line. The outline, not its rectangle, as a line bent around a bottle or a can fills only part
 * of its rectangle (PaddleOCR's "slow" score).
 */
function regionScore(map, width, contour) {
  const bounds = boundingRect(contour);
  const inside = fillContour(contour, bounds.width, bounds.height, -bounds.x, -bounds.y);
  let sum = 0;
  let count = 0;
  for (let y = 0; y < bounds.height; y += 1) {
    for (let x = 0; x < bounds.width; x += 1) {
      if (inside[y * bounds.width + x] === 0) continue;
      sum += map[(bounds.y + y) * width + bounds.x + x];
      count += 1;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** Text boxes from the probability map, in the photo's pixels. */
export function boxesFromMap(map, width, height, photoWidth, photoHeight, settings = detectorSettings) {
  const bits = new Uint8Array(width * height);
  for (let index = 0; index < map.length; index += 1) bits[index] = map[index] > settings.threshold ? 1 : 0;
  const contours = findContours(bits, width, height);
  const found = [];
  const count = Math.min(contours.length, settings.maxCandidates);
  for (let index = 0; index < count; index += 1) {
    const contour = contours[index];
    const core = miniBox(contour);
    if (core.shortSide < settings.minSize) continue;
    const score = regionScore(map, width, contour);
    if (score < settings.boxThreshold) continue;
    const grown = unclip(core.box, settings.unclipRatio);
    if (grown.length < 3) continue;
    const outer = miniBoxOfPolygon(grown);
    if (outer.shortSide < settings.minSize + 2) continue;
    const box = clockwise(
      outer.box.map(([x, y]) => [
        Math.min(photoWidth, Math.max(0, (x / width) * photoWidth)),
        Math.min(photoHeight, Math.max(0, (y / height) * photoHeight)),
      ]),
    );
    if (distance(box[0], box[1]) <= 3 || distance(box[0], box[3]) <= 3) continue;
    found.push({ box, score });
  }
  // Top to bottom, then left to right: the order the recogniser's batches are built from.
  return found.sort((a, b) => a.box[0][1] - b.box[0][1] || a.box[0][0] - b.box[0][0]);
}

/** Finds the text boxes of a decoded RGB photo. */
export async function detectText(runtime, session, image, settings = detectorSettings) {
  const size = detectorSize(image.width, image.height, settings.maxSide);
  const input = await detectorInput(runtime, image, size);
  const output = await session.run({ [session.inputNames[0]]: input });
  const map = output[session.outputNames[0]];
  const [, , height, width] = map.dims;
  return boxesFromMap(map.data, width, height, image.width, image.height, settings);
}
