// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else the first
// chromium on PATH. Browser downloads do not work here, so nothing is fetched.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Flags that keep Chromium from reaching out to a network this machine does not have. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The same, with WebGPU on: Chromium then offers an adapter even without a GPU, SwiftShader's,
 * which emulates one on the CPU (correct, not fast), on a secure page such as http://127.0.0.1.
 */
export const webgpuChromiumArgs = [...chromiumArgs, '--enable-unsafe-webgpu'];
