// How long browsers may keep the files the service serves from the app's folder.
import { relative, sep } from 'node:path';

/**
 * The bundler names every file under assets/ by its content, so such a file never changes. Every
 * other file keeps its name from one version to the next (index.html, the service worker and its
 * registration, the manifest, the icons) and is revalidated on each use: a phone that kept sw.js
 * would never hear of a new version.
 */
export function cacheControlFor(appDir: string, file: string): string {
  const [top] = relative(appDir, file).split(sep);
  return top === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}
