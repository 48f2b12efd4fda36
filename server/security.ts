// What every response tells the browser about itself, and which files of the app folder may go out.
import { realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

/**
 * The built app loads only its own scripts, styles, fonts and icons, draws photos from blob and
 * data URLs, and talks to its own origin (or the configured service); nothing may frame it. Its
 * on-device reader compiles WebAssembly, which needs no script evaluation otherwise.
 */
export function contentSecurityPolicy(connectTo: string[] = []): string {
  return [
    "default-src 'self'",
    // The on-device reader's worker (under /reader/) takes this policy too: it compiles
    // onnxruntime's WebAssembly and never makes functions from text.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Vue sets style attributes (v-show, bound styles).
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src 'self'${connectTo.length ? ` ${connectTo.join(' ')}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(tls: boolean): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    // Cross-origin isolation: the on-device reader's threads share memory, which a browser allows
    // only when no other origin's window or resource can reach into the page.
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
    // Only over TLS: a browser ignores it on plain HTTP, and a phone told so over a test
    // certificate would refuse the address for a year after.
    ...(tls ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/** A file whose real path leaves the app folder (through a symbolic link) is not served. */
export function insideFolder(root: string): (pathName: string) => boolean {
  // Resolved on first use: the service may start before the app is built (tests, a first start).
  let realRoot: string | undefined;
  return (pathName) => {
    let real: string;
    try {
      realRoot ??= realpathSync(root);
      real = realpathSync(join(realRoot, pathName));
    } catch {
      // Nothing there: the file server answers 404 itself.
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}
