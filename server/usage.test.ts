import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSecret, openUsageStore } from './usage';

describe('usage store', () => {
  it('counts per day and mode under an HMAC of the installation, never the identifier itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-usage-'));
    const store = openUsageStore(join(dir, 'usage.db'), 'secret');
    const day = new Date('2026-12-23T10:00:00Z');
    await store.record('abcdefghij-0123456789', 'ingredients', day);
    await store.record('abcdefghij-0123456789', 'ingredients', day);
    await store.record('abcdefghij-0123456789', 'food_photo', day);
    const rows = await store.day('2026-12-23');
    const hash = createHmac('sha256', 'secret').update('abcdefghij-0123456789').digest('hex');
    expect(rows).toEqual([
      { installation: hash, mode: 'food_photo', count: 1 },
      { installation: hash, mode: 'ingredients', count: 2 },
    ]);
    await store.close();
    expect(readFileSync(join(dir, 'usage.db')).includes(Buffer.from('abcdefghij-0123456789'))).toBe(false);
  });

  it('makes a secret on first start, kept with owner-only permissions, and reuses it', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'tavrin-secret-')), 'data');
    const first = loadSecret(dir);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(join(dir, 'usage-secret')).mode & 0o777).toBe(0o600);
    expect(loadSecret(dir)).toBe(first);
    expect(loadSecret(dir, 'from-setting')).toBe('from-setting');
  });
});
