// What app and service agree on before a photo is sent: modes, languages, the size limit and the
// installation id. Plain values, so the app can import them without the schema library.

export const scanModes = ['ingredients', 'nutrition_label', 'food_photo'] as const;
export type ScanMode = (typeof scanModes)[number];

export const languages = ['zh', 'en'] as const;
export type Language = (typeof languages)[number];

/** Base64 length of a 4 MiB file, 4 × ceil(4 194 304 / 3): the photo limit on both sides. */
export const maxImageBase64Length = 5_592_408;

/**
 * How the service prepares a photo for its engine: no longer than this edge, encoded as a JPEG of
 * this quality. The on-device reader prepares it the same way, so that both read the same pixels.
 */
export const preparedPhoto = { longEdge: 2560, jpegQuality: 85 } as const;

/** An installation id: the app makes one per install, the service counts and limits by it. */
export const installationIdPattern = /^[a-z0-9-]{16,80}$/;

/**
 * Standard base64 with its padding, checked in one pass: a regular expression with a repeated
 * group overflows the stack on a few million characters, well under the size limit.
 */
export function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = text.length - padding;
  for (let i = 0; i < end; i += 1) {
    const code = text.charCodeAt(i);
    const ok = (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 43 || code === 47;
    if (!ok) return false;
  }
  return true;
}
