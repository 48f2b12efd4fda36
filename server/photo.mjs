// The one way a photo is made ready for reading: in the service's process for a vision model, in
// an OCR worker for the offline engine. Turned upright by its EXIF orientation, shrunk to the long
// edge and encoded as JPEG; the app's own reader prepares its photos with the same numbers, so
// that every side reads the same pixels. Photos stay in memory: nothing is written to disk. Plain
// JavaScript, as the OCR workers load it under every runner.
import sharp from 'sharp';

// No cache of decoded images: every photo is new, and a cache only holds memory.
sharp.cache(false);

/** The bytes are no image the service reads, or one of more pixels than it decodes. */
export class NotAnImage extends Error {}

const formats = new Set(['jpeg', 'png', 'webp']);

/**
 * Looks at the header only, without decoding: the format, and the pixels it claims against the
 * ceiling (sharp refuses more than the limit already here), so that a decompression bomb is
 * refused before anything is decoded.
 */
export async function checkPhoto(bytes, maxInputPixels) {
  let format;
  try {
    format = (await sharp(bytes, { limitInputPixels: maxInputPixels }).metadata()).format;
  } catch {
    throw new NotAnImage('not a decodable image');
  }
  if (!format || !formats.has(format)) throw new NotAnImage(`unsupported format ${format ?? 'unknown'}`);
}

/** Decodes the photo, applies its orientation, scales it down to the long edge and encodes a JPEG. */
export async function prepareJpeg(bytes, { longEdge, jpegQuality, maxInputPixels }) {
  try {
    return await sharp(bytes, { limitInputPixels: maxInputPixels })
      .rotate()
      .resize({ width: longEdge, height: longEdge, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: jpegQuality })
      .toBuffer();
  } catch {
    throw new NotAnImage('the image could not be decoded');
  }
}
