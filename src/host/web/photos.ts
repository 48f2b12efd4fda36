// Photos as a phone host delivers them: orientation applied, long edge at most 2048 px, JPEG.
// Each delivered photo gets a local path (an object URL) that the file reader below resolves.
import { hostError } from '../core';
import type { FileEntry, FileSystem, HostFile } from '../types';

interface TableFile extends HostFile {
  blob: Blob;
}

const table = new Map<string, TableFile>();

export function registerBlob(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob);
  table.set(path, { name, size: blob.size, blob });
  return path;
}

/**
 * The photo encoder is a chunk of its own: the first screen does not need it. Loading it when a
 * file input opens has it ready long before the shopper has chosen a photo.
 */
export const loadPhotoEncoder = () => import('./compress');

/** Decodes, orients, scales and re-encodes a photo; fails when the bytes are not an image. */
export async function compressPhoto(file: Blob): Promise<Blob> {
  return (await loadPhotoEncoder()).compressPhoto(file);
}

/** Opens a file input and answers the chosen file, or undefined when the user cancels. */
export function chooseFile(capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const webFileSystem: FileSystem = {
  async resolve(path: string): Promise<FileEntry> {
    const file = table.get(path);
    if (!file) throw hostError(13, `resolveLocalFileSystemURL:fail no such file: ${path}`);
    return { file: async () => file };
  },
  readAsDataUrl(file: HostFile): Promise<string> {
    const blob = (file as TableFile).blob;
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(hostError(4, reader.error?.message ?? 'read failed'));
      reader.readAsDataURL(blob);
    });
  },
};
