// The reader's files as recorded at build (scripts/readerFiles.ts).
declare module 'virtual:reader-files' {
  export const readerFiles: import('./download').ReaderFileInfo[];
  /**
   * The gzip size of the worker's own scripts on each runtime (its script, and the runtime's
   * JavaScript it imports), which the browser loads before any of the files.
   */
  export const readerScriptBytes: Record<import('./download').ReaderRuntimeKind, number>;
}
