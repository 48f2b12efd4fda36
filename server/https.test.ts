// `npm start` as a phone on the network meets it: a real process, a real TLS handshake.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSelfSigned } from './testing/selfSigned';

const root = new URL('..', import.meta.url).pathname;
const tls = makeSelfSigned();
const appDir = join(tls.dir, 'app');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrin</title>');
const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-data-'));
afterAll(() => [tls.dir, dataDir].forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function start(env: Record<string, string>) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, TAVRIN_HOST: '127.0.0.1', TAVRIN_PORT: '0', TAVRIN_ENGINE: 'none', TAVRIN_APP_DIR: appDir, TAVRIN_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /running: open (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  // a start that is meant to fail is judged by its exit code
  address.catch(() => undefined);
  return { child, address, exited, stderr: () => err };
}

function fetchOverTls(url: string): Promise<{ status: number; cacheControl?: string; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { ca: readFileSync(tls.cert) }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, cacheControl: response.headers['cache-control'], body }));
    }).on('error', reject);
  });
}

describe('npm start with a certificate', () => {
  it('prints an https address and answers the app and the service over TLS', async () => {
    const server = start({ TAVRIN_TLS_CERT: tls.cert, TAVRIN_TLS_KEY: tls.key });
    try {
      const address = await server.address;
      expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(await fetchOverTls(`${address}tafulin/health`)).toMatchObject({ status: 200, body: '{"ok":true,"engine":"none"}' });
      expect(await fetchOverTls(address)).toMatchObject({ status: 200, cacheControl: 'no-cache', body: expect.stringContaining('<title>Tavrin</title>') });
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('refuses to start with the certificate but no key, and says why', async () => {
    const server = start({ TAVRIN_TLS_CERT: tls.cert, TAVRIN_TLS_KEY: '' });
    expect(await server.exited).toBe(1);
    expect(server.stderr()).toContain('Tavrin cannot start: HTTPS needs both TAVRIN_TLS_CERT and TAVRIN_TLS_KEY, but only TAVRIN_TLS_CERT is set');
  });
});
