// Types of turn.mjs, which stays plain JavaScript for the service's worker threads.
import type { RgbImage } from './read.mjs';

/** A right angle, clockwise. */
export type Turn = 0 | 90 | 180 | 270;
export function turnImage(image: RgbImage, angle: Turn): RgbImage;
