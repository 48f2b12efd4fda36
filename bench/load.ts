// A loopback load on the real service: 50 connections for 20 s posting label photos. Only 200,
// 429 and the designed 503 may come back; the service's memory must stay bounded.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

export async function loadFigures(port = 8296): Promise<string[]> {
  // Node itself runs the service (tsx as a loader), so the process measured is the one serving.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TAVRIN_PORT: String(port),
      TAVRIN_APP_DIR: 'dist',
      TAVRIN_DATA_DIR: join(root, '.reports/load-data'),
      // Every connection comes from this one address: only the per-installation limit applies.
      TAVRIN_LIMIT_PER_ADDRESS: '1000000',
      TAVRIN_LOG_LEVEL: 'warn',
      ...(process.env.LOAD_CONCURRENCY ? { TAVRIN_CONCURRENCY: process.env.LOAD_CONCURRENCY } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('running') && resolve());
      child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    const label = readFileSync(join(root, 'e2e/fixtures/labels/biscuit-zh.png'));
    const photo = await sharp(label).jpeg({ quality: 85 }).toBuffer();
    const body = JSON.stringify({ mode: 'ingredients', image: photo.toString('base64'), language: 'zh' });
    const before = rssOf(child.pid!);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 500);
    let installation = 0;
    const result = await autocannon({
      url: `http://127.0.0.1:${port}/tafulin/v1/analyze`,
      connections: 50,
      duration: 20,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      // Spread over many installations, as a shop full of phones would be.
      setupClient: (client) => client.setHeaders({ 'content-type': 'application/json', 'x-installation-id': `load-installation-${String(installation++).padStart(4, '0')}` }),
    });
    clearInterval(sampler);
    const statuses = Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => `${code}: ${(stat as { count: number }).count}`);
    const unexpected = Object.keys(result.statusCodeStats ?? {}).filter((code) => !['200', '429', '503'].includes(code));
    return [
      `Loopback load, 50 connections for 20 s: ${result.requests.total} answers (${statuses.join(', ')})${unexpected.length ? `; UNEXPECTED ${unexpected.join(', ')}` : '; nothing but 200, 429 and 503'}, ` +
        `${result.errors} connection errors, ${result.requests.average.toFixed(1)} answers/s, latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ` +
        `service memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`,
    ];
  } finally {
    child.kill();
  }
}
