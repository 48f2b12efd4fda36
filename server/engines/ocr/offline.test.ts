import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('../../..', import.meta.url).pathname;
const hasStrace = spawnSync('strace', ['-V']).status === 0;

describe('the offline engine', () => {
  // The runtime's telemetry keeps a device id and queued events under the home folder and looks up
  // its vendor's host; a user's own setting must not turn that back on.
  it.runIf(hasStrace)(
    'loads and reads without writing to the home folder or opening a network socket',
    () => {
      const home = mkdtempSync(join(tmpdir(), 'tavrin-home-'));
      const trace = join(mkdtempSync(join(tmpdir(), 'tavrin-trace-')), 'calls');
      const run = spawnSync(
        'strace',
        ['-f', '-qq', '-e', 'trace=socket,connect', '-o', trace, process.execPath, '--import', 'tsx', 'server/testing/loadEngine.ts'],
        { cwd: root, env: { ...process.env, HOME: home, ORT_DISABLE_TELEMETRY: '0' }, encoding: 'utf8', timeout: 60_000 },
      );
      expect(run.status, run.stderr).toBe(0);
      expect(readdirSync(home)).toEqual([]);
      const network = readFileSync(trace, 'utf8')
        .split('\n')
        .filter((line) => /AF_INET6?\b/.test(line));
      expect(network).toEqual([]);
    },
    90_000,
  );
});
