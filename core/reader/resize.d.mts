// Types of the pixel scaling, which stays plain JavaScript for the service's worker threads.
import type { RgbImage } from './read.mjs';
export function resizeLinear(image: RgbImage, width: number, height: number): RgbImage;
export function resizeArea(image: RgbImage, width: number, height: number): RgbImage;
