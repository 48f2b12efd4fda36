// The one log wrapper of the app. Messages go to the host's log function when it has one,
// otherwise to the console stream of their level, followed by where they were written.
import { host } from './host';
import type { LogLevel } from './host/types';

export type { LogLevel };

export function appLog(level: LogLevel, location: string, ...values: unknown[]): void {
  let hostLog: ((level: LogLevel, location: string, ...values: unknown[]) => void) | undefined;
  try {
    hostLog = host().log;
  } catch {
    hostLog = undefined;
  }
  if (hostLog) {
    hostLog(level, location, ...values);
    return;
  }
  console[level](...values, location);
}

/** "at <module>:<line>", the line taken from the caller's stack frame when it can be read. */
export function sourceLocation(modulePath: string): string {
  const frames = new Error().stack?.split('\n') ?? [];
  // frames[0] is the message, [1] this function, [2] the module's logger, [3] its caller
  const frame = frames[3] ?? '';
  const line = /:(\d+):\d+\)?\s*$/.exec(frame)?.[1];
  return `at ${modulePath}:${line ?? '0'}`;
}

export interface ModuleLog {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** A logger bound to one module, so every line carries that module's location. */
export function moduleLog(modulePath: string): ModuleLog {
  const write =
    (level: LogLevel) =>
    (...values: unknown[]) =>
      appLog(level, sourceLocation(modulePath), ...values);
  return { log: write('log'), warn: write('warn'), error: write('error') };
}
