import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { turnImage, type Turn } from './turn.mjs';

// Five by three pixels, every byte different, so that any misplaced pixel or channel shows.
const image = { width: 5, height: 3, data: Uint8Array.from({ length: 5 * 3 * 3 }, (_, index) => index * 5 + 1) };

describe('turning decoded pixels', () => {
  it.each([90, 180, 270] as const)('turns %i° clockwise exactly as sharp turns a photo', async (angle: Turn) => {
    const { data, info } = await sharp(Buffer.from(image.data), { raw: { width: 5, height: 3, channels: 3 } })
      .rotate(angle)
      .raw()
      .toBuffer({ resolveWithObject: true });
    const turned = turnImage(image, angle);
    expect([turned.width, turned.height]).toEqual([info.width, info.height]);
    expect(Array.from(turned.data)).toEqual(Array.from(data));
  });

  it('leaves the image alone at 0° and refuses an angle that is not a right one', () => {
    expect(turnImage(image, 0)).toBe(image);
    expect(() => turnImage(image, 45 as Turn)).toThrow(/45/);
  });
});
