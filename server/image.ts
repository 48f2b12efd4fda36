// The photo limits of the service, and the preparation its engines read photos after.
import { preparedPhoto } from '../core/protocol/limits';
import { checkPhoto, NotAnImage, prepareJpeg } from './photo.mjs';

export { NotAnImage };

/**
 * As many pixels as the largest phone cameras take (8160 x 6120): beyond it a file is treated as a
 * decompression bomb. Decoding one costs about 150 MB at once, so the ceiling bounds what a few
 * photos at once can take.
 */
export const maxInputPixels = 50_000_000;

/** What every engine reads: up to this long edge (small print needs the pixels), as this JPEG. */
export const photoPreparation = { ...preparedPhoto, maxInputPixels } as const;

/**
 * Checks that the bytes are a photo the engines can read, from its header alone. The decoding is
 * left to the engine that reads it: the offline engine does it in its own process, whose memory
 * is set up for that work, so the serving process only ever holds the compressed bytes.
 */
export async function checkedPhoto(bytes: Buffer): Promise<Buffer> {
  await checkPhoto(bytes, maxInputPixels);
  return bytes;
}

/** The photo as every engine reads it: oriented, scaled down, JPEG. */
export function preparePhoto(bytes: Buffer): Promise<Buffer> {
  return prepareJpeg(bytes, photoPreparation);
}
