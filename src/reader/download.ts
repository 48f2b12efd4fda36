// The reader's files, fetched from our own origin on first use with their progress, checked
// against the SHA-256 recorded at build, and kept in a cache of their own, which the service
// worker also answers from when the app starts without a network.
export const readerCacheName = 'tavrin-reader';

/**
 * The two builds of onnxruntime-web the reader can run on: the plain WebAssembly one, and the
 * larger one that also drives a GPU through WebGPU. A device downloads one of them.
 */
export type ReaderRuntimeKind = 'wasm' | 'webgpu';

/** One file of the reader, as the build records it. */
export interface ReaderFileInfo {
  name: string;
  /** The build of the runtime this file belongs to; the models and dictionaries serve both. */
  runtime?: ReaderRuntimeKind;
  /** Address under the app's base, with the content's hash so a new version is fetched anew. */
  path: string;
  bytes: number;
  gzipBytes: number;
  sha256: string;
}

/** The files a device on the given runtime downloads. */
export const filesFor = <File extends ReaderFileInfo>(files: readonly File[], kind: ReaderRuntimeKind): File[] =>
  files.filter((file) => (file.runtime ?? kind) === kind);

/** A file that could not be fetched, or whose content is not the one built. */
export class ReaderFileError extends Error {
  override name = 'ReaderFileError';
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (value) => value.toString(16).padStart(2, '0')).join('');
}

async function readWithProgress(response: Response, expected: number, onProgress: (loaded: number) => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    onProgress(Math.min(loaded, expected));
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * The headers a kept copy is served with: the service's own, whose isolation and script policy a
 * worker started from the copy needs (the runtime's threads start from one), without those of
 * the compressed transfer, as the copy holds the decoded bytes.
 */
export function keptHeaders(received: Headers): Headers {
  const headers = new Headers(received);
  for (const name of ['content-encoding', 'content-length', 'transfer-encoding']) headers.delete(name);
  return headers;
}

/** The file's bytes, from the cache when a checked copy is there, else from the network. */
export async function fetchReaderFile(file: ReaderFileInfo, base: URL, onProgress: (loaded: number) => void): Promise<Uint8Array> {
  const url = new URL(file.path, base).href;
  const cache = await caches.open(readerCacheName);
  const kept = await cache.match(url);
  if (kept) {
    const bytes = new Uint8Array(await kept.arrayBuffer());
    // A copy damaged in storage is fetched again rather than fed to the runtime.
    if ((await sha256(bytes)) === file.sha256) return bytes;
    await cache.delete(url);
  }
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store' });
  } catch (error) {
    throw new ReaderFileError(`${file.name}: ${String(error)}`);
  }
  if (!response.ok) throw new ReaderFileError(`${file.name}: HTTP ${response.status}`);
  const bytes = await readWithProgress(response, file.bytes, onProgress).catch((error: unknown) => {
    throw new ReaderFileError(`${file.name}: ${String(error)}`);
  });
  if ((await sha256(bytes)) !== file.sha256) throw new ReaderFileError(`${file.name}: content does not match its hash`);
  await cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>, { headers: keptHeaders(response.headers) }));
  // Copies of earlier versions of the same file are dropped.
  for (const request of await cache.keys()) {
    const kept = new URL(request.url);
    if (kept.pathname === new URL(url).pathname && request.url !== url) await cache.delete(request);
  }
  return bytes;
}
