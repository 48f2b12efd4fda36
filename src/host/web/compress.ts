// The photo encoder behind the browser host's camera and album: orientation applied, long edge
// at most 2048 px, JPEG of about 1.1 MB at most.
export const maxLongEdge = 2048;
const targetBytes = 1_100_000;
const qualities = [0.82, 0.7, 0.6];

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', quality),
  );
}

/** Decodes, orients, scales and re-encodes a photo; fails when the bytes are not an image. */
export async function compressPhoto(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxLongEdge / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    let blob = await encode(canvas, qualities[0]);
    for (const quality of qualities.slice(1)) {
      if (blob.size <= targetBytes) break;
      blob = await encode(canvas, quality);
    }
    return blob;
  } finally {
    bitmap.close();
  }
}
