// `npm start` as a phone on the network meets it: a real process, a real TLS handshake.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSelfSigned } from './testing/selfSigned';
import { startService } from './testing/startService';

const tls = makeSelfSigned();
const appDir = join(tls.dir, 'app');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrin</title>');
const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-data-'));
afterAll(() => [tls.dir, dataDir].forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function fetchOverTls(url: string): Promise<{ status: number; cacheControl?: string; hsts?: string; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { ca: readFileSync(tls.cert) }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          cacheControl: response.headers['cache-control'],
          hsts: response.headers['strict-transport-security'],
          body,
        }),
      );
    }).on('error', reject);
  });
}

describe('npm start with a certificate', () => {
  const settings = { TAVRIN_HOST: '127.0.0.1', TAVRIN_PORT: '0', TAVRIN_ENGINE: 'none', TAVRIN_APP_DIR: appDir, TAVRIN_DATA_DIR: dataDir };

  it('prints an https address and answers the app and the service over TLS', async () => {
    const server = await startService({ ...settings, TAVRIN_TLS_CERT: tls.cert, TAVRIN_TLS_KEY: tls.key });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(await fetchOverTls(`${server.url}tafulin/health`)).toMatchObject({ status: 200, body: '{"ok":true,"engine":"none"}' });
      expect(await fetchOverTls(server.url)).toMatchObject({
        status: 200,
        cacheControl: 'no-cache',
        hsts: 'max-age=31536000',
        body: expect.stringContaining('<title>Tavrin</title>'),
      });
    } finally {
      await server.stop();
    }
  });

  it('keeps the data folder and everything in it owner-only, also a folder made by hand', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-data-'));
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'tls-key.pem'), 'key', { mode: 0o644 });
    const server = await startService({ ...settings, TAVRIN_DATA_DIR: dir });
    try {
      const modes = Object.fromEntries(
        ['.', 'tls-key.pem', 'usage-secret', 'usage.db', 'usage.db-wal'].map((name) => [name, (statSync(join(dir, name)).mode & 0o777).toString(8)]),
      );
      expect(modes).toEqual({ '.': '700', 'tls-key.pem': '600', 'usage-secret': '600', 'usage.db': '600', 'usage.db-wal': '600' });
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start with the certificate but no key, and says why', async () => {
    await expect(startService({ ...settings, TAVRIN_TLS_CERT: tls.cert, TAVRIN_TLS_KEY: '' })).rejects.toThrow(
      'exited with 1: Tavrin cannot start: HTTPS needs both TAVRIN_TLS_CERT and TAVRIN_TLS_KEY, but only TAVRIN_TLS_CERT is set',
    );
  });
});
