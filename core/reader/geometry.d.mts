/** Resolves once OpenCV's WebAssembly runtime is up. */
export const openCvReady: Promise<void>;
