// The text detector's probability map of a photo: the photo scaled to the detector's size, in
// BGR normalised by the ImageNet mean and deviation as the model was trained, run in bands. Apart
// from the rest of the detection (which needs OpenCV), so that the service's detector thread can
// size its memory by the largest band without loading it.
export const detectorShape = {
  /** Longest side the detector sees: small print on a whole box needs more than the usual 960. */
  maxSide: 1920,
  /**
   * Rows of the detector's input per run. The model is convolutional, so a tall input is read in
   * overlapping bands: a run's activations grow with its area (about 550 MB at 1920 x 1440, 230 MB
   * at 1920 x 800), and one band's are what the runtime must hold at once. A multiple of 32, as
   * the model's input is.
   */
  band: 800,
  /** Rows each band shares with the next at least; every row's map comes from the band it is deepest in. */
  bandOverlap: 160,
};

// ImageNet statistics, applied to the channels in B, G, R order as the model was trained.
const mean = [0.485, 0.456, 0.406];
const deviation = [0.229, 0.224, 0.225];

/** Input dimensions: the photo shrunk to fit maxSide (never enlarged), each side a multiple of 32. */
export function detectorSize(width, height, maxSide = detectorShape.maxSide) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const round = (side) => Math.max(32, Math.round((side * scale) / 32) * 32);
  return { width: round(width), height: round(height) };
}

/**
 * The bands a detector input of this height is read in: as few as keep each within `band` rows
 * and overlapping by at least `overlap`, all of one height. Rows [from, to) go to the model, rows
 * [keepFrom, keepTo) of its map are kept, cut halfway through each overlap so that every kept row
 * has at least half the overlap of context on both sides.
 */
export function detectorBands(height, band = detectorShape.band, overlap = detectorShape.bandOverlap) {
  if (height <= band) return [{ from: 0, to: height, keepFrom: 0, keepTo: height }];
  const count = Math.ceil((height - overlap) / (band - overlap));
  const rows = Math.min(band, Math.ceil((height + (count - 1) * overlap) / count / 32) * 32);
  const starts = Array.from({ length: count }, (_, index) => Math.round(((height - rows) * index) / (count - 1) / 32) * 32);
  return starts.map((from, index) => ({
    from,
    to: from + rows,
    keepFrom: index === 0 ? 0 : Math.round((from + starts[index - 1] + rows) / 2),
    keepTo: index === count - 1 ? height : Math.round((starts[index + 1] + from + rows) / 2),
  }));
}

/** The model's input for rows [from, to) of the scaled photo: BGR, normalised, channel planes. */
function detectorInput(runtime, pixels, width, from, to) {
  const plane = width * (to - from);
  const offset = from * width;
  const input = new Float32Array(3 * plane);
  for (let index = 0; index < plane; index += 1) {
    const pixel = (offset + index) * 3;
    for (let channel = 0; channel < 3; channel += 1) {
      // Channel 0 of the input is blue: pixel channel 2.
      const value = pixels[pixel + (2 - channel)] / 255;
      input[channel * plane + index] = (value - mean[channel]) / deviation[channel];
    }
  }
  return new runtime.Tensor('float32', input, [1, 3, to - from, width]);
}

/** The probability map of the scaled photo, read band by band and stitched. */
export async function detectorMap(runtime, session, image, settings = detectorShape) {
  const { width, height } = detectorSize(image.width, image.height, settings.maxSide);
  const pixels = await runtime.resize(image, width, height);
  const map = new Float32Array(width * height);
  for (const { from, to, keepFrom, keepTo } of detectorBands(height, settings.band, settings.bandOverlap)) {
    const output = await session.run({ [session.inputNames[0]]: detectorInput(runtime, pixels, width, from, to) });
    const part = output[session.outputNames[0]].data;
    map.set(part.subarray((keepFrom - from) * width, (keepTo - from) * width), keepFrom * width);
  }
  return { map, width, height };
}
