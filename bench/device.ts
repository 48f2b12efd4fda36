// The on-device reader in Chromium: what it downloads once, how long its first use takes to load,
// and its time per label of our label set as it is and with the CPU four times slower, against the
// service reading the same photos one request at a time; then the same for the WebGPU build, which
// a device with a GPU downloads instead, on the only adapter this machine has: SwiftShader's, a
// GPU emulated on the CPU, whose time says nothing of a real GPU's.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium, webgpuChromiumArgs } from '../e2e/chromium';
import { conditions, labels, photographLabel } from '../e2e/fixtures/labels';
import { builtDownloadSize } from '../scripts/readerFiles';
import { startService } from '../server/testing/startService';

const root = new URL('..', import.meta.url).pathname;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The renderer processes under a browser process: children whose command line says so. */
function rendererPids(browserPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) found.push(child);
      } catch {
        // gone meanwhile
      }
      visit(child);
    }
  };
  visit(browserPid);
  return found;
}

/**
 * A CPU `rate` times slower for every thread of the renderers, the reader's workers among them
 * (Chromium's own throttle reaches only a page's main thread): each renderer is suspended for all
 * but a 1/rate share of every 40 ms, until the returned function is called.
 */
function slowRenderers(browserPid: number, rate: number): () => Promise<void> {
  let running = true;
  const slice = 40;
  const loop = (async () => {
    while (running) {
      const pids = rendererPids(browserPid);
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      await sleep(slice * (1 - 1 / rate));
      for (const pid of pids) process.kill(pid, 'SIGCONT');
      await sleep(slice / rate);
    }
  })();
  return async () => {
    running = false;
    await loop;
    for (const pid of rendererPids(browserPid)) process.kill(pid, 'SIGCONT');
  };
}

/** A fresh page with the reader made ready (at the given CPU slowdown), and what that took. */
async function readerPage(
  browser: Browser,
  url: string,
  slow?: () => () => Promise<void>,
  softwareGpu = false,
): Promise<{ page: Page; loadMs: number; probeMs: number; providers?: Record<string, string>; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'tavrin' in window);
  if (softwareGpu) await page.evaluate(() => (window as any).tavrin.acceptSoftwareGpu());
  const stop = slow?.();
  const { loadMs, probeMs, providers } = await page.evaluate(async () => {
    const started = performance.now();
    const state = await (window as any).tavrin.prepareReader();
    // A phone judged too slow still tells how long its probe took.
    if (state.kind !== 'ready' && state.problem !== 'slow') throw new Error(`reader ${JSON.stringify(state)}`);
    return { loadMs: performance.now() - started, probeMs: state.probeMs ?? Number.NaN, providers: state.providers };
  });
  await stop?.();
  return { page, loadMs, probeMs, providers, close: () => context.close() };
}

async function timesOnDevice(page: Page, photos: Array<{ photo: Buffer; language: string }>): Promise<number[]> {
  const times: number[] = [];
  for (const { photo, language } of photos) {
    times.push(
      await page.evaluate(
        async ([image, lang]) => {
          const started = performance.now();
          await (window as any).tavrin.readOnDevice('ingredients', image, lang);
          return performance.now() - started;
        },
        [photo.toString('base64'), language] as const,
      ),
    );
  }
  return times;
}

// SwiftShader takes a minute or two a label: a few photos tell its time.
const webgpuPhotos = Number(process.env.TAVRIN_BENCH_WEBGPU_PHOTOS ?? 3);

/** The WebGPU build on this machine's only adapter, SwiftShader's GPU emulated on the CPU, in a browser of its own with WebGPU on. */
async function webgpuFigures(url: string, photos: Array<{ photo: Buffer; language: string }>): Promise<string[]> {
  if (photos.length === 0) return [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: webgpuChromiumArgs });
  try {
    const reader = await readerPage(browser, url, undefined, true);
    try {
      const times = await timesOnDevice(reader.page, photos);
      const where = Object.entries(reader.providers ?? {})
        .map(([model, provider]) => `${model} on ${provider === 'webgpu' ? 'WebGPU' : 'the CPU'}`)
        .join(', ');
      return [
        `  WebGPU build on SwiftShader (a GPU emulated on the CPU, not a real GPU's speed): first use ${reader.loadMs.toFixed(0)} ms, probe ${reader.probeMs.toFixed(0)} ms; ${where}`,
        `  per label on SwiftShader (${photos.length} photos): median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
      ];
    } finally {
      await reader.close();
    }
  } finally {
    await browser.close();
  }
}

/** `browserPid` names the browser's process, so that its renderers can be slowed as a whole. */
export async function deviceReaderFigures(browser: Browser, browserPid?: () => number | undefined): Promise<string[]> {
  const service = await startService({
    TAVRIN_PORT: '8297',
    TAVRIN_APP_DIR: 'dist-e2e',
    TAVRIN_ENGINE: 'ocr',
    TAVRIN_LIMIT_PER_ADDRESS: '10000',
    TAVRIN_LIMIT_PER_INSTALLATION: '10000',
  });
  const lines: string[] = [];
  try {
    const size = builtDownloadSize(join(root, 'dist-e2e'), 'wasm');
    const gpuSize = builtDownloadSize(join(root, 'dist-e2e'), 'webgpu');
    lines.push(`On-device reader download, once: ${mb(size.gzip)} gzip (${mb(size.raw)} raw); target 30 MB`);
    lines.push(`  on a device with a GPU, the WebGPU build instead: ${mb(gpuSize.gzip)} gzip (${mb(gpuSize.raw)} raw); target 30 MB`);
    const cases = labels.flatMap((fixture) => conditions.map((condition) => ({ fixture, condition })));
    const photos = [];
    for (const { fixture, condition } of cases)
      photos.push({ photo: await photographLabel(browser, fixture, condition), language: fixture.language });

    const first = await readerPage(browser, service.url);
    try {
      const warm = await readerPage(browser, service.url);
      await warm.close();
      const pid = browserPid?.();
      const slowStart = await readerPage(browser, service.url, pid ? () => slowRenderers(pid, 4) : undefined);
      await slowStart.close();
      lines.push(
        `  first use, download over the loopback and load: ${first.loadMs.toFixed(0)} ms (load alone, files from the cache, in a fresh page: ${warm.loadMs.toFixed(0)} ms)`,
      );
      lines.push(
        `  timed probe at first use: ${first.probeMs.toFixed(0)} ms; at 4x CPU slowdown (renderers suspended 3/4 of the time) ${pid ? `${slowStart.probeMs.toFixed(0)} ms, load ${slowStart.loadMs.toFixed(0)} ms` : 'not measured'}; a phone above 2500 ms is told it is too slow`,
      );
      // One reading first: the runtime's first run of each model shape prepares it.
      await timesOnDevice(first.page, photos.slice(0, 1));
      const plain = await timesOnDevice(first.page, photos);
      const straight = photos.filter((_photo, index) => index % conditions.length === 0);
      // Chromium's throttle, which reaches the page's thread but not the reader's workers.
      const cdp = await first.page.context().newCDPSession(first.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const pageOnly = await timesOnDevice(first.page, straight);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      let slow: number[] = [];
      if (pid) {
        const stop = slowRenderers(pid, 4);
        try {
          slow = await timesOnDevice(first.page, straight);
        } finally {
          await stop();
        }
      }
      const threads = await first.page.evaluate(() =>
        ((window as any).tavrin.prepareReader() as Promise<{ threads: number }>).then((state) => state.threads),
      );
      lines.push(
        `  per label on the device (${photos.length} photos, WebAssembly, ${threads} threads): median ${median(plain).toFixed(0)} ms, slowest ${Math.max(...plain).toFixed(0)} ms; target 2000 ms`,
      );
      lines.push(
        `  per label at 4x CPU slowdown (${straight.length} straight photos): every renderer thread suspended 3/4 of the time, median ` +
          (slow.length ? `${median(slow).toFixed(0)} ms, slowest ${Math.max(...slow).toFixed(0)} ms` : 'not measured (no browser process to slow)') +
          `; Chromium's own throttle (the page's thread only, it refuses workers): median ${median(pageOnly).toFixed(0)} ms`,
      );
    } finally {
      await first.close();
    }

    const serviceTimes: number[] = [];
    for (const [index, { photo, language }] of photos.entries()) {
      const started = performance.now();
      const response = await fetch(`${service.url}tafulin/v1/analyze`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-installation-id': `bench-device-${String(index).padStart(4, '0')}` },
        body: JSON.stringify({ mode: 'ingredients', image: photo.toString('base64'), language }),
      });
      await response.json();
      serviceTimes.push(performance.now() - started);
    }
    lines.push(
      `  the service on the same photos, one request at a time: median ${median(serviceTimes).toFixed(0)} ms, slowest ${Math.max(...serviceTimes).toFixed(0)} ms`,
    );
    const straight = photos.filter((_photo, index) => index % conditions.length === 0);
    lines.push(...(await webgpuFigures(service.url, straight.slice(0, webgpuPhotos))));
    return lines;
  } finally {
    await service.stop();
  }
}

// Alone, after `npm run build:e2e`: `npx tsx bench/device.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  for (const line of await withOwnBrowser(deviceReaderFigures)) console.log(line);
}

/** Runs the figures in a browser of their own, whose process is known. */
export async function withOwnBrowser(figures: typeof deviceReaderFigures): Promise<string[]> {
  const server = await chromium.launchServer({ executablePath: findChromium(), args: chromiumArgs });
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    return await figures(browser, () => server.process().pid);
  } finally {
    await browser.close();
    await server.close();
  }
}
