// Draws the app icon (a leaf under a magnifier, on the accent colour) and writes the files that
// browsers and phones ask for into public/. Run with `tsx scripts/make-icons.ts` after changing it;
// the outputs are committed so a build needs no image tools.
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { colors } from '../src/app.config';

const out = new URL('../public/', import.meta.url);

// Drawn on a 512 grid with its bounding box centred on (256, 256).
const mark = `
  <circle cx="228" cy="228" r="120" fill="#ffffff" fill-opacity="0.14" stroke="#ffffff" stroke-width="36"/>
  <line x1="322" y1="322" x2="396" y2="396" stroke="#ffffff" stroke-width="52" stroke-linecap="round"/>
  <path d="M164 294 C164 214 214 166 294 162 C294 242 246 290 164 294 Z" fill="#ffffff"/>
  <path d="M178 280 L262 196" stroke="${colors.accent}" stroke-width="11" stroke-linecap="round"/>`;

interface Variant {
  file: string;
  size: number;
  /** Corner radius of the background on the 512 grid; 0 fills the square for masks applied by the system. */
  radius: number;
  /** Scale of the mark about the centre; the maskable one keeps it inside the central safe circle. */
  scale: number;
}

function svg({ size, radius, scale }: Omit<Variant, 'file'>): string {
  const shift = 256 * (1 - scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${radius}" fill="${colors.accent}"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">${mark}
  </g>
</svg>
`;
}

const plain = { radius: 112, scale: 0.9 };
const variants: Variant[] = [
  { file: 'icon-192.png', size: 192, ...plain },
  { file: 'icon-512.png', size: 512, ...plain },
  // The safe zone is a circle of 40% of the size around the centre: the mark's far corner, the
  // handle's end, sits about 235 units out at full scale, so 0.78 brings it to about 183 of 205.
  { file: 'icon-maskable-512.png', size: 512, radius: 0, scale: 0.78 },
  // iOS rounds the corners itself and shows a transparent corner as black.
  { file: 'apple-touch-icon.png', size: 180, radius: 0, scale: 0.86 },
];

writeFileSync(new URL('icon.svg', out), svg({ size: 512, ...plain }));
for (const variant of variants) {
  const png = await sharp(Buffer.from(svg(variant)))
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(new URL(variant.file, out), png);
  console.log(`${variant.file}: ${variant.size}x${variant.size}, ${png.length} bytes`);
}
