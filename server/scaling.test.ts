// Several instances on shared engines: the rate limits through one Redis, the usage counts in
// one PostgreSQL. Real servers, started for the test on free loopback ports.
import { createHmac } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hasPostgres, hasRedis, startPostgres, startRedis, type TestServer } from '../scripts/test-servers';
import { startService, type RunningService } from './testing/startService';
import { openPostgresUsageStore } from './usage';

const running: Array<TestServer | RunningService> = [];
afterAll(async () => {
  for (const server of running.reverse()) await server.stop();
});

const appDir = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrin</title>');
const id = 'abcdefghij-0123456789';

describe('several instances', () => {
  it.runIf(hasRedis())(
    'share one rate limit through Redis',
    async () => {
      const redis = await startRedis();
      running.push(redis);
      const settings = {
        TAVRIN_HOST: '127.0.0.1',
        TAVRIN_PORT: '0',
        TAVRIN_ENGINE: 'none',
        TAVRIN_APP_DIR: appDir,
        TAVRIN_LOG_LEVEL: 'silent',
        TAVRIN_REDIS_URL: redis.url,
        TAVRIN_LIMIT_PER_INSTALLATION: '3',
      };
      const instances = await Promise.all(
        [0, 1].map(() => startService({ ...settings, TAVRIN_DATA_DIR: mkdtempSync(join(tmpdir(), 'tavrin-data-')) })),
      );
      running.push(...instances);
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const response = await fetch(`${instances[i % 2].url}tafulin/v1/analyze`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-installation-id': id },
          body: JSON.stringify({ mode: 'ingredients', image: 'aGVsbG8=', language: 'zh' }),
        });
        statuses.push(response.status);
      }
      // No engine answers 503; the fourth request, wherever it lands, is over the shared limit.
      expect(statuses).toEqual([503, 503, 503, 429, 429]);
    },
    60_000,
  );

  it.runIf(hasPostgres())(
    'count usage in PostgreSQL under the same HMAC, the table made on start',
    async () => {
      const postgres = await startPostgres();
      running.push(postgres);
      const first = await openPostgresUsageStore(postgres.url, 'secret');
      const day = new Date('2026-12-23T10:00:00Z');
      await first.record(id, 'ingredients', day);
      await first.close();
      // A second instance (or a restart) finds the table in place and adds to it.
      const second = await openPostgresUsageStore(postgres.url, 'secret');
      await Promise.all([second.record(id, 'ingredients', day), second.record(id, 'food_photo', day)]);
      const hash = createHmac('sha256', 'secret').update(id).digest('hex');
      expect(await second.day('2026-12-23')).toEqual([
        { installation: hash, mode: 'food_photo', count: 1 },
        { installation: hash, mode: 'ingredients', count: 2 },
      ]);
      await second.close();
    },
    60_000,
  );
});
