import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from './app';
import { readConfig } from './config';

// The names a production build has: fixed ones at the top, content-named ones under assets/.
const appDir = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets/screen-Bq1x2Y3z.js'), 'export const screen = "scan";\n'.repeat(200));
for (const file of [
  'index.html',
  'sw.js',
  'registerSW.js',
  'manifest.webmanifest',
  'icon-192.png',
  'assets/index-C7ya_ptk.js',
  'assets/index-oApBsgIA.css',
]) {
  writeFileSync(join(appDir, file), 'x');
}
const app = await buildServer({ ...readConfig({ TAVRIN_APP_DIR: appDir }), engine: 'none' }, undefined);
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

it.each([
  ['/', 'no-cache', 'text/html'],
  ['/index.html', 'no-cache', 'text/html'],
  ['/sw.js', 'no-cache', 'javascript'],
  ['/registerSW.js', 'no-cache', 'javascript'],
  ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ['/icon-192.png', 'no-cache', 'image/png'],
  ['/assets/index-C7ya_ptk.js', 'public, max-age=31536000, immutable', 'javascript'],
  ['/assets/index-oApBsgIA.css', 'public, max-age=31536000, immutable', 'text/css'],
])('serves %s with Cache-Control %s', async (url, cacheControl, type) => {
  const response = await app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe(cacheControl);
  expect(response.headers['content-type']).toContain(type);
});

it('sends the app files compressed to browsers that accept it, and never unpacks a compressed API body', async () => {
  const file = await app.inject({ url: '/assets/screen-Bq1x2Y3z.js', headers: { 'accept-encoding': 'gzip' } });
  expect(file.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(file.rawPayload).toString()).toContain('export const screen');

  // The same request plain reaches the (absent) engine; packed, it is malformed JSON.
  const body = JSON.stringify({ mode: 'ingredients', image: 'aGVsbG8=', language: 'zh' });
  const post = (payload: string | Buffer, encoding: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/tafulin/v1/analyze',
      headers: { 'content-type': 'application/json', 'x-installation-id': 'abcdefghij-0123456789', ...encoding },
      payload,
    });
  expect((await post(body, {})).statusCode).toBe(503);
  expect((await post(gzipSync(body), { 'content-encoding': 'gzip' })).statusCode).toBe(400);
});
