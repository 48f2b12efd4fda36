/*
 * Tests the download of one reader file against an in-memory cache and a scripted `fetch`. A first
 * call goes to the network, has its content checked and leaves a copy under the full address;
 * later calls are served from that copy. Tests steer this by changing `served` or seeding
 * `caches.entries`, then look at `fetched` and the entries left.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchReaderFile, ReaderFileError, readerCacheName } from './download';

const content = new TextEncoder().encode('the model, byte for byte');
/**
 * Size and hash are computed from `content`, so those bytes alone fit this entry.
 */
const file = {
  name: 'detector.onnx',
  path: 'reader/detector.onnx?v=2',
  bytes: content.length,
  gzipBytes: content.length,
  sha256: createHash('sha256').update(content).digest('hex'),
};
const base = new URL('https://tavrin.test/');
const url = 'https://tavrin.test/reader/detector.onnx?v=2';

/** Cache Storage in memory: one cache, keyed by address. */
function memoryCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    // A response body can be read only once; without the clone, a second match would return one
    // already used up.
    match: async (key: string) => entries.get(key)?.clone(),
    put: async (key: string, response: Response) => void entries.set(key, response),
    delete: async (key: string | Request) => entries.delete(typeof key === 'string' ? key : key.url),
    keys: async () => [...entries.keys()].map((key) => new Request(key)),
  };
  // Any other cache name yields undefined, so code that opened the wrong cache would fail at its
  // first use of it.
  return { entries, storage: { open: async (name: string) => (name === readerCacheName ? cache : undefined) } };
}

let caches: ReturnType<typeof memoryCaches>;
let served: Uint8Array;
const fetched: string[] = [];

beforeEach(() => {
  caches = memoryCaches();
  served = content;
  fetched.length = 0;
  vi.stubGlobal('caches', caches.storage);
  // Reads `served` at the time of the call, so a test can change the reply after this setup.
  vi.stubGlobal('fetch', async (address: string) => {
    fetched.push(address);
    // The body is plain although the header says gzip, as with a fetched response, whose body
    // arrives decoded while the header stays.
    return new Response(served as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': 'text/javascript', 'content-encoding': 'gzip', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('fetchReaderFile', () => {
  it('downloads once with its progress, keeps the checked copy and reads it from there after', async () => {
    const progress: number[] = [];
    expect(await fetchReaderFile(file, base, (loaded) => progress.push(loaded))).toEqual(content);
    expect(progress.at(-1)).toBe(content.length);
    expect(await fetchReaderFile(file, base, () => undefined)).toEqual(content);
    expect(fetched).toEqual([url]);
    // A worker started from the kept copy needs the isolation header; the bytes are decoded.
    const kept = caches.entries.get(url)!;
    expect(kept.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(kept.headers.get('content-type')).toBe('text/javascript');
    expect(kept.headers.has('content-encoding')).toBe(false);
  });

  it('refuses a file whose content is not the one built, and keeps nothing of it', async () => {
    // As long as the real content, 24 bytes, so a check of the length alone would let it through;
    // the hash has to tell them apart.
    served = new TextEncoder().encode('something else entirely!');
    await expect(fetchReaderFile(file, base, () => undefined)).rejects.toBeInstanceOf(ReaderFileError);
    expect(caches.entries.size).toBe(0);
  });

  it('fetches again a kept copy damaged in storage, and drops copies of earlier versions', async () => {
    caches.entries.set(url, new Response('damaged'));
    caches.entries.set('https://tavrin.test/reader/detector.onnx?v=1', new Response('old'));
    expect(await fetchReaderFile(file, base, () => undefined)).toEqual(content);
    expect(fetched).toEqual([url]);
    // The damaged copy was replaced under the same address, while the one for `v=1` had to be
    // deleted, its address being another key.
    expect([...caches.entries.keys()]).toEqual([url]);
  });

  it('reports a failed download as a file problem', async () => {
    // Replaces the `fetch` set up before each test, for this test alone.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(fetchReaderFile(file, base, () => undefined)).rejects.toThrow(/HTTP 404/);
  });
});
