// The text detector's probability map of a photo: the photo scaled to the detector's size, in
// BGR normalised by the ImageNet mean and deviation as the model was trained, run in bands. Apart
// from the rest of the detection (which needs OpenCV), so that the service's detector thread can
// size its memory by the largest band without loading it.
export const detectorShape = {
  /** Longest side the detector sees: small print on a whole box needs more than the usual 960. */
  maxSide: 1920,
  /**
   * Rows of the detector's input per run at the widest input (maxSide wide; a narrower one gets
   * more rows, for the same area), or 0 to run the whole photo at once. The model is
   * convolutional, so a tall input can be read in overlapping bands: a run's activations grow with
   * its area (about 550 MB at 1920 x 1440, 230 MB at 1920 x 800), and one band's are what the
   * runtime must hold at once. Bands cost detection time, and their maps differ a little from one
   * run's (the model weighs what it sees of the whole input), so it is a choice for a memory
   * budget, not the default. A multiple of 32, as the model's input is.
   */
  band: 0,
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
 * The bands a detector input of this height is read in: as few full bands as overlap by at least
 * `overlap`, spread evenly (the more of the photo a band sees, the closer its map comes to one run
 * over the whole). Rows [from, to) go to the model, rows [keepFrom, keepTo) of its map are kept,
 * cut halfway through each overlap so that every kept row has at least half the overlap of
 * context on both sides.
 */
export function detectorBands(height, band = detectorShape.band, overlap = detectorShape.bandOverlap) {
  if (height <= band) return [{ from: 0, to: height, keepFrom: 0, keepTo: height }];
  const count = Math.ceil((height - overlap) / (band - overlap));
  const starts = Array.from({ length: count }, (_, index) => Math.round(((height - band) * index) / (count - 1) / 32) * 32);
  return starts.map((from, index) => ({
    from,
    to: from + band,
    keepFrom: index === 0 ? 0 : Math.round((from + starts[index - 1] + band) / 2),
    keepTo: index === count - 1 ? height : Math.round((starts[index + 1] + from + band) / 2),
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

/** Rows per band for an input this wide: the same area as `band` rows at maxSide (none: the whole input). */
export function bandRows(width, settings = detectorShape) {
  return settings.band > 0 ? Math.floor((settings.band * settings.maxSide) / width / 32) * 32 : Infinity;
}

/** The probability map of the scaled photo, read band by band and stitched. */
export async function detectorMap(runtime, session, image, settings = detectorShape) {
  const { width, height } = detectorSize(image.width, image.height, settings.maxSide);
  const pixels = await runtime.resize(image, width, height);
  const map = new Float32Array(width * height);
  for (const { from, to, keepFrom, keepTo } of detectorBands(height, bandRows(width, settings), settings.bandOverlap)) {
    const output = await session.run({ [session.inputNames[0]]: detectorInput(runtime, pixels, width, from, to) });
    const part = output[session.outputNames[0]].data;
    map.set(part.subarray((keepFrom - from) * width, (keepTo - from) * width), keepFrom * width);
  }
  return { map, width, height };
}
