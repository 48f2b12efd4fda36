// Types of contours.mjs, which stays plain JavaScript for the service's worker threads.
export type Point = [number, number];
export function findContours(bits: ArrayLike<number>, width: number, height: number): Point[][];
export function boundingRect(points: readonly Point[]): { x: number; y: number; width: number; height: number };
export function fillContour(points: readonly Point[], width: number, height: number, offsetX?: number, offsetY?: number): Uint8Array;
