// The container set-up, read as text (no container engine runs the tests): what a careless edit
// of compose.yaml would reopen is a port on every interface, through which a client arrives from
// the trusted gateway and names itself in X-Forwarded-For, and an instance started before the
// stores it needs answer.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const compose = readFileSync(new URL('../compose.yaml', import.meta.url), 'utf8');

/** The top-level services' blocks, by name: the lines indented under each. */
function services(text: string): Map<string, string> {
  const section = text.split(/^services:\n/m)[1]?.split(/^\S/m)[0] ?? '';
  const blocks = new Map<string, string>();
  let name = '';
  for (const line of section.split('\n')) {
    const head = /^ {2}([\w-]+):/.exec(line);
    if (head) blocks.set((name = head[1]), '');
    else if (name) blocks.set(name, `${blocks.get(name)}${line}\n`);
  }
  return blocks;
}

describe('compose.yaml', () => {
  const blocks = services(compose);

  it('publishes the instances on this host only', () => {
    const published = [...compose.matchAll(/^\s+ports:\s*\[(.*)\]/gm)].flatMap((match) => match[1].split(',').map((port) => port.trim()));
    expect(published.length).toBeGreaterThan(0);
    for (const port of published) expect(port).toMatch(/^"127\.0\.0\.1:\d+:\d+"$/);
  });

  it('starts an instance only once the stores it depends on are healthy', () => {
    const instance = blocks.get('tavrin-1') ?? '';
    const needs = [...instance.matchAll(/^ {6}([\w-]+): \{ condition: (\w+) \}/gm)];
    expect(needs.map(([, name]) => name).sort()).toEqual(['postgres', 'redis']);
    for (const [, name, condition] of needs) {
      expect(condition).toBe('service_healthy');
      expect(blocks.get(name)).toMatch(/^ {4}healthcheck:/m);
    }
  });
});
