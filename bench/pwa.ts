// Start-up of the installed app: a repeat start served by the service worker against a first
// visit, both with a 4× slower CPU and the scan tab's notion of interactive.
import type { Browser, BrowserContext } from '@playwright/test';
import { startService } from '../server/testing/startService';
import { phoneContext, scanButton, slowPageIn, timeToInteractive } from './screens';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const runs = 9;

interface Network {
  name: string;
  /** CDP network conditions; none for the loopback as it is. */
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

const networks: Network[] = [
  { name: 'loopback' },
  // The mobile network Lighthouse simulates: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
  {
    name: 'phone network',
    conditions: { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
];

/** A context that has visited once and whose worker has precached the build and controls it. */
async function visited(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('tafulin_privacy_prompt', 's:2026-10-12-1'));
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // A phone stops an idle worker: the repeat start pays for starting it again.
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await page.close();
  return context;
}

async function measure(context: BrowserContext, url: string, network: Network): Promise<number> {
  try {
    const page = await slowPageIn(context);
    if (network.conditions) await (await context.newCDPSession(page)).send('Network.emulateNetworkConditions', network.conditions);
    return await timeToInteractive(page, url, scanButton);
  } finally {
    await context.close();
  }
}

export async function pwaFigures(browser: Browser): Promise<string[]> {
  // The engine is off: a warming OCR engine would share the CPU with the browser.
  const service = await startService({ TAVRIN_PORT: '8491', TAVRIN_APP_DIR: 'dist', TAVRIN_ENGINE: 'none' });
  const lines: string[] = [];
  try {
    for (const network of networks) {
      const first: number[] = [];
      const repeat: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        first.push(await measure(await browser.newContext({ ...phoneContext, serviceWorkers: 'allow' }), service.url, network));
        repeat.push(await measure(await visited(browser, service.url), service.url, network));
      }
      const [a, b] = [median(first), median(repeat)];
      lines.push(
        `Start to an interactive scan tab over the ${network.name} (4x CPU slowdown, median of ${runs}): first visit ${a.toFixed(0)} ms, ` +
          `repeat start from the service worker ${b.toFixed(0)} ms (ratio ${(b / a).toFixed(2)}; target: repeat at most half the first)`,
      );
    }
  } finally {
    await service.stop();
  }
  return lines;
}
