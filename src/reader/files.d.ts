// The reader's files as recorded at build (scripts/readerFiles.ts).
declare module 'virtual:reader-files' {
  /** One file the reader downloads: its address under the app, sizes and content hash. */
  export interface ReaderFile {
    name: string;
    path: string;
    bytes: number;
    gzipBytes: number;
    sha256: string;
  }
  export const readerFiles: ReaderFile[];
  /** The gzip size of the worker's own script, which the browser loads before any of the files. */
  export const readerScriptBytes: number;
}
