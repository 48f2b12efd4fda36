// Types of warp.mjs, which stays plain JavaScript for the service's worker threads.
import type { Point } from './contours.mjs';
import type { RgbImage } from './read.mjs';
export function roundEven(value: number): number;
export function perspectiveTransform(source: readonly Point[], target: readonly Point[]): number[];
export function invert3(matrix: readonly number[]): number[];
export function warpPerspective(image: RgbImage, matrix: readonly number[], width: number, height: number): RgbImage;
export function rotateCounterClockwise(image: RgbImage): RgbImage;
