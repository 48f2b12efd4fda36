import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from './app';
import { readConfig } from './config';

// The names a production build has: fixed ones at the top, content-named ones under assets/.
const appDir = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
mkdirSync(join(appDir, 'assets'));
for (const file of ['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest', 'icon-192.png', 'assets/index-C7ya_ptk.js', 'assets/index-oApBsgIA.css']) {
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
