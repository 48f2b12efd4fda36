// Photos are decoded and prepared in memory only: never written to disk.
import sharp from 'sharp';
import { preparedPhoto } from '../core/protocol/limits';

/**
 * As many pixels as the largest phone cameras take (8160 x 6120): beyond it a file is treated as a
 * decompression bomb. Decoding one costs about 150 MB at once, so the ceiling bounds what a few
 * photos at once can take.
 */
export const maxInputPixels = 50_000_000;
/** The engine reads labels at up to this long edge: small print needs the pixels. */
export const longEdge = preparedPhoto.longEdge;

// No cache of decoded images: every photo is new, and a cache only holds memory.
sharp.cache(false);

const formats = new Set(['jpeg', 'png', 'webp']);

export class NotAnImage extends Error {}

/** Decodes the bytes, applies the orientation and scales the photo down for the engine. */
export async function preparePhoto(bytes: Buffer): Promise<Buffer> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: maxInputPixels }).metadata()).format;
  } catch {
    throw new NotAnImage('not a decodable image');
  }
  if (!format || !formats.has(format)) throw new NotAnImage(`unsupported format ${format ?? 'unknown'}`);
  try {
    return await sharp(bytes, { limitInputPixels: maxInputPixels })
      .rotate()
      .resize({ width: longEdge, height: longEdge, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: preparedPhoto.jpegQuality })
      .toBuffer();
  } catch {
    throw new NotAnImage('the image could not be decoded');
  }
}
