/*
 * Tries `modelSession` without a GPU or onnxruntime. `maker` hands it a fake session maker and
 * records which execution providers each session was asked for. Each fake session answers with the
 * place it ran, so a test compares the answers, the requests and the shared `providers` record to
 * see whether and when the model moved to the CPU.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReaderProviders } from './messages';
import { modelSession, type MakeSession, type RuntimeSession } from './sessions';

/** A session that answers with where it ran, or fails its runs when told. */
function fakeSession(where: string, failsRuns = false): RuntimeSession & { released: boolean } {
  return {
    inputNames: ['x'],
    outputNames: ['y'],
    released: false,
    run: async () => {
      if (failsRuns) throw new Error(`${where} cannot run this shape`);
      return { y: { dims: [1], data: where } };
    },
    async release() {
      this.released = true;
    },
  };
}

let providers: ReaderProviders;
beforeEach(() => {
  // `modelSession` writes into this object, so a fresh one keeps a test from seeing where an
  // earlier test's model ended.
  providers = { detector: 'wasm', chinese: 'wasm', english: 'wasm' };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A maker whose WebGPU session is refused, fails its runs, or works. */
function maker(gpu: 'refused' | 'fails runs' | 'works', cpuFailsRuns = false) {
  const asked: string[][] = [];
  const sessions: Array<ReturnType<typeof fakeSession>> = [];
  const make: MakeSession = async (executionProviders) => {
    asked.push(executionProviders);
    // The first entry decides, as 'wasm' stands in both requests: `['webgpu', 'wasm']` is the GPU
    // attempt, `['wasm']` the fallback.
    const onGpu = executionProviders[0] === 'webgpu';
    if (onGpu && gpu === 'refused') throw new Error('no kernel for this operator');
    const session = onGpu ? fakeSession('gpu', gpu === 'fails runs') : fakeSession('cpu', cpuFailsRuns);
    sessions.push(session);
    return session;
  };
  return { make, asked, sessions };
}

const ranOn = async (session: Awaited<ReturnType<typeof modelSession>>) => (await session.run({ x: 1 })).y.data;

describe('modelSession', () => {
  it('runs on the CPU alone when the device has no GPU', async () => {
    const { make, asked } = maker('works');
    const session = await modelSession('detector', make, false, providers);
    expect(await ranOn(session)).toBe('cpu');
    expect(asked).toEqual([['wasm']]);
    expect(providers.detector).toBe('wasm');
  });

  it.each([
    ['runs on WebGPU when it takes the model', 'works', ['gpu', 'gpu'], 'webgpu', [['webgpu', 'wasm']]],
    ['moves to the CPU when WebGPU refuses the model', 'refused', ['cpu', 'cpu'], 'wasm', [['webgpu', 'wasm'], ['wasm']]],
    // The failed run is made again on the CPU, and the model stays there.
    ['moves to the CPU for good when WebGPU fails a run', 'fails runs', ['cpu', 'cpu'], 'wasm', [['webgpu', 'wasm'], ['wasm']]],
  ] as const)('%s', async (_what, gpu, answers, where, asked) => {
    const made = maker(gpu);
    const session = await modelSession('chinese', made.make, true, providers);
    // The second run shows that a model moved to the CPU stays there; `asked` then proves no third
    // session was made.
    expect([await ranOn(session), await ranOn(session)]).toEqual(answers);
    expect(providers.chinese).toBe(where);
    expect(made.asked).toEqual(asked);
    if (gpu === 'fails runs') expect(made.sessions[0].released).toBe(true);
  });

  it('lets a run that fails on the CPU fail: there is nowhere further to go', async () => {
    const { make } = maker('fails runs', true);
    const session = await modelSession('english', make, true, providers);
    // The GPU run fails first and sets `providers.english` to 'wasm'; the repeat on the CPU
    // session then rejects, and that error reaches the caller.
    await expect(session.run({ x: 1 })).rejects.toThrow('cpu cannot run this shape');
    expect(providers.english).toBe('wasm');
  });
});
