// `npm start`: builds the app when its build is missing or older than the sources, then serves
// the app and the service from one address.
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildServer } from './app';
import { readConfig, type ServerConfig } from './config';
import { warmUpOcr } from './engines/ocr/engine';
import { loadSecret, openUsageStore } from './usage';

const root = new URL('..', import.meta.url).pathname;

function newestChange(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    newest = Math.max(newest, stat.isDirectory() ? newestChange(path) : stat.mtimeMs);
  }
  return newest;
}

async function ensureBuilt(appDir: string): Promise<void> {
  const index = join(appDir, 'index.html');
  // The build settings and the installed versions shape the output as much as the sources do.
  const files = ['index.html', 'vite.config.ts', 'package-lock.json'].map((name) => join(root, name)).filter((path) => existsSync(path));
  const sources = Math.max(newestChange(join(root, 'src')), newestChange(join(root, 'public')), ...files.map((path) => statSync(path).mtimeMs));
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('Building the app…');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
}

let config: ServerConfig;
try {
  config = readConfig();
} catch (error) {
  console.error(`Tavrin cannot start: ${(error as Error).message}`);
  process.exit(1);
}
// Only the app's own build is made here; another folder (a test harness) is built by its owner.
if (!process.env.TAVRIN_APP_DIR) await ensureBuilt(config.appDir);
mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
const usage = openUsageStore(join(config.dataDir, 'usage.db'), loadSecret(config.dataDir, config.usageSecret));
const server = await buildServer(config, undefined, usage);
await server.listen({ host: config.host, port: config.port });
const shownHost = config.host === '0.0.0.0' ? 'localhost' : config.host;
// The port actually bound: TAVRIN_PORT=0 takes any free one.
const { port } = server.server.address() as AddressInfo;
console.log(`Tavrin is running: open ${config.https ? 'https' : 'http'}://${shownHost}:${port}/`);
if (config.engine === 'ocr') await warmUpOcr(config.ocr);
const engines = {
  ocr: 'Scans are read offline (OCR). Meal photos need a vision model: see the README.',
  vision: `Scans are read by the vision model ${config.vision?.model}.`,
  none: 'No analysis engine is configured, so scans answer "service unavailable".',
};
console.log(engines[config.engine]);
