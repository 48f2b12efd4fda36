// A model's session on WebGPU where the device has it, on the CPU otherwise or when WebGPU cannot
// take the model. Apart from the worker, so the fallback can be tried without a GPU.
import type { ReaderSession } from '../../core/reader/read.mjs';
import type { ReaderModelName, ReaderProviders } from './messages';

/** What the reader needs of an onnxruntime session. */
export interface RuntimeSession extends ReaderSession {
  release(): Promise<void>;
}

/** Makes the model's session on the given execution providers, in order of preference. */
export type MakeSession = (executionProviders: Array<'webgpu' | 'wasm'>) => Promise<RuntimeSession>;

/**
 * The model's session on WebGPU (with the CPU for the operators it lacks) when `gpu`, else on the
 * CPU alone. A model WebGPU refuses, at creation or at a run (an operator or a shape it cannot
 * take), moves to the CPU for good and that run is made again there, so a reading never fails for
 * the GPU's sake. `providers` is kept telling where the model runs.
 */
export async function modelSession(name: ReaderModelName, make: MakeSession, gpu: boolean, providers: ReaderProviders): Promise<ReaderSession> {
  const onCpu = () => make(['wasm']);
  providers[name] = 'wasm';
  if (!gpu) return onCpu();
  let current: RuntimeSession;
  try {
    current = await make(['webgpu', 'wasm']);
  } catch (error) {
    console.warn(`[Reader] ${name} runs on the CPU: WebGPU refused it`, error);
    return onCpu();
  }
  providers[name] = 'webgpu';
  return {
    inputNames: current.inputNames,
    outputNames: current.outputNames,
    async run(feeds) {
      try {
        return await current.run(feeds);
      } catch (error) {
        if (providers[name] !== 'webgpu') throw error;
        console.warn(`[Reader] ${name} runs on the CPU from now on: WebGPU failed a run`, error);
        providers[name] = 'wasm';
        void current.release().catch(() => undefined);
        current = await onCpu();
        return current.run(feeds);
      }
    },
  };
}
