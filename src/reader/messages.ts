// What the app and the reader's worker say to each other.
import type { Language, ScanMode } from '../../core/protocol/limits';
import type { AnalyzeReply } from '../../core/protocol/replies';
import type { ReaderRuntimeKind } from './download';

/** The reader's three models. */
export type ReaderModelName = 'detector' | 'chinese' | 'english';

/** Where each model runs: on the GPU through WebGPU, or on the CPU. */
export type ReaderProviders = Record<ReaderModelName, 'webgpu' | 'wasm'>;

export type ReaderRequest =
  { type: 'load'; runtime: ReaderRuntimeKind } | { type: 'read'; id: number; photo: Blob; mode: ScanMode; language: Language };

/** Why the reader could not start: its files (download, hash) or this browser's runtime. */
export type ReaderFailure = 'files' | 'runtime';

export type ReaderMessage =
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'loaded' }
  | { type: 'ready'; threads: number; probeMs: number; runtime: ReaderRuntimeKind; providers: ReaderProviders }
  | { type: 'failed'; reason: ReaderFailure; detail: string }
  | { type: 'reply'; id: number; reply: AnalyzeReply }
  | { type: 'error'; id: number; detail: string };
