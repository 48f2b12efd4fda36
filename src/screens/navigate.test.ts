import { beforeEach, describe, expect, it } from 'vitest';
import { screen } from '../app.config';
import { host } from '../host';
import { installMemoryHost } from '../testing/memory';
import { backOr, openScreen, screenUrl } from './navigate';

const stack = () =>
  host()
    .navigation.stack()
    .map((entry) => ({ path: entry.path, query: entry.query }));

describe('screen addresses', () => {
  beforeEach(() => installMemoryHost());

  it('encodes query values and leaves out unset ones', async () => {
    expect(screenUrl(screen.compare, {})).toBe(screen.compare);
    expect(screenUrl(screen.compare, { first: undefined })).toBe(screen.compare);
    expect(screenUrl(screen.report, { id: 'a b&c=1' })).toBe('pages/app/report?id=a%20b%26c%3D1');
    await host().navigation.relaunch(screen.scan);
    await openScreen(screen.report, { id: 'a b&c=1' });
    expect(host().navigation.current()?.query).toEqual({ id: 'a b&c=1' });
  });

  it.each([
    { name: 'goes back when a screen is below', below: true, toTab: false, expected: [{ path: screen.me, query: {} }] },
    {
      name: 'opens a non-tab screen with its query in a fresh stack when alone',
      below: false,
      toTab: false,
      expected: [{ path: screen.home, query: { tab: 'account' } }],
    },
    { name: 'switches to a tab when alone', below: false, toTab: true, expected: [{ path: screen.scan, query: {} }] },
  ])('back: $name', async ({ below, toTab, expected }) => {
    await host().navigation.relaunch(below ? screen.me : screen.settings);
    if (below) await openScreen(screen.settings);
    await (toTab ? backOr(screen.scan) : backOr(screen.home, { tab: 'account' }));
    expect(stack()).toEqual(expected);
  });
});
