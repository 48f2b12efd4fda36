// Types of rectangle.mjs, which stays plain JavaScript for the service's worker threads.
import type { Point } from './contours.mjs';
export interface RotatedRectangle {
  center: Point;
  /** Width and height, in single precision. */
  size: Point;
  /** Degrees. */
  angle: number;
}
export function convexHull(points: readonly Point[]): Point[];
export function minAreaRect(points: readonly Point[]): RotatedRectangle;
export function rectanglePoints(box: RotatedRectangle): Point[];
