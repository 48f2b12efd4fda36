import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ocrWorkersFor, readConfig } from './config';
import { makeSelfSigned } from './testing/selfSigned';

describe('HTTPS settings', () => {
  const pair = makeSelfSigned();
  const other = makeSelfSigned();
  const notPem = join(pair.dir, 'not.pem');
  writeFileSync(notPem, 'not a certificate\n');
  afterAll(() => [pair, other].forEach(({ dir }) => rmSync(dir, { recursive: true, force: true })));

  it('serves plain HTTP when neither is set, and reads both files when both are', () => {
    expect(readConfig({}).https).toBeUndefined();
    expect(readConfig({ TAVRIN_TLS_CERT: '', TAVRIN_TLS_KEY: ' ' }).https).toBeUndefined();
    const { https } = readConfig({ TAVRIN_TLS_CERT: pair.cert, TAVRIN_TLS_KEY: pair.key });
    expect(https?.cert.toString()).toMatch(/^-----BEGIN CERTIFICATE-----/);
    expect(https?.key.toString()).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });

  it.each([
    ['only the certificate', { TAVRIN_TLS_CERT: pair.cert }, /HTTPS needs both TAVRIN_TLS_CERT and TAVRIN_TLS_KEY, but only TAVRIN_TLS_CERT is set/],
    ['only the key', { TAVRIN_TLS_KEY: pair.key }, /but only TAVRIN_TLS_KEY is set/],
    [
      'a missing key file',
      { TAVRIN_TLS_CERT: pair.cert, TAVRIN_TLS_KEY: join(pair.dir, 'gone.pem') },
      /^TAVRIN_TLS_KEY cannot be read: .*gone\.pem \(ENOENT\)$/,
    ],
    ['a folder for the certificate', { TAVRIN_TLS_CERT: pair.dir, TAVRIN_TLS_KEY: pair.key }, /^TAVRIN_TLS_CERT cannot be read: .* \(EISDIR\)$/],
    ['a file that is no PEM', { TAVRIN_TLS_CERT: notPem, TAVRIN_TLS_KEY: pair.key }, /not a PEM certificate and its private key/],
    [
      'the key of another certificate',
      { TAVRIN_TLS_CERT: pair.cert, TAVRIN_TLS_KEY: other.key },
      /not a PEM certificate and its private key: .*mismatch/,
    ],
  ])('stops the start on %s', (_case, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('OCR workers', () => {
  const GB = 1024 ** 3;
  it.each([
    ['an 8-core, 24 GB machine', 3, 24 * GB, 3],
    ['a 16-core, 4 GB container', 5, 4 * GB, 4],
    ['a 2.5 GB server', 3, 2.5 * GB, 1],
    ['a 1 GB server', 1, 1 * GB, 1],
  ])('are chosen by cores and memory on %s', (_machine, byCores, memory, expected) => {
    expect(ocrWorkersFor(byCores, memory)).toBe(expected);
  });

  it('follow the setting over both', () => {
    expect(
      readConfig({
        TAVRIN_OCR_WORKERS: '9',
        TAVRIN_OCR_THREADS: '3',
        TAVRIN_OCR_DETECTOR_THREADS: '6',
        TAVRIN_OCR_RECYCLE_IDLE_MS: '0',
        TAVRIN_OCR_DETECTOR_BAND: '800',
      }).ocr,
    ).toEqual({ workers: 9, threadsPerWorker: 3, detectorThreads: 6, recycleIdleMs: 0, detectorBand: 800 });
  });

  it.each(['100', '320.5', '288', '-32'])('refuse detector bands of %s rows', (band) => {
    expect(() => readConfig({ TAVRIN_OCR_DETECTOR_BAND: band })).toThrow(/TAVRIN_OCR_DETECTOR_BAND must/);
  });
});
