// The reading's image geometry against answers OpenCV itself gave for the same small cases
// (fixtures/opencv-answers.json, written with OpenCV.js 4.9, the build the detector's boxes and
// the recognisers' crops were tuned with): outlines, their filled masks and rectangles, the
// perspective crop and the scalings must agree to the last bit, or a box or a crop moves.
import { describe, expect, it } from 'vitest';
import answers from './fixtures/opencv-answers.json';
import { boundingRect, fillContour, findContours, type Point } from './contours.mjs';
import { minAreaRect, rectanglePoints } from './rectangle.mjs';
import { resizeArea, resizeLinear } from './resize.mjs';
import { perspectiveTransform, rotateCounterClockwise, roundEven, warpPerspective } from './warp.mjs';

const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
const image = ({ width, height, data }: { width: number; height: number; data: string }) => ({ width, height, data: bytes(data) });

describe('the outlines of a binary map', () => {
  it.each(answers.contours.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const width = entry.rows[0].length;
    const bits = entry.rows.flatMap((row) => [...row].map((cell) => (cell === '#' ? 1 : 0)));
    const found = findContours(bits, width, entry.rows.length);
    // Same borders, same starting points, same order (last found first).
    expect(found.map((points) => points.flat())).toEqual(entry.contours.map((contour) => contour.points));
    for (const [index, contour] of entry.contours.entries()) {
      const bounds = boundingRect(found[index]);
      expect(bounds).toEqual(contour.bounds);
      const mask = fillContour(found[index], bounds.width, bounds.height, -bounds.x, -bounds.y);
      const rows = Array.from({ length: bounds.height }, (_, y) => mask.slice(y * bounds.width, (y + 1) * bounds.width).join(''));
      expect(rows).toEqual(contour.mask);
    }
  });

  it.each(answers.polygons.map((entry) => [entry.name, entry] as const))('fills %s with edges at any slope', (_name, entry) => {
    const mask = fillContour(entry.points as Point[], entry.width, entry.height);
    const rows = Array.from({ length: entry.height }, (_, y) => mask.slice(y * entry.width, (y + 1) * entry.width).join(''));
    expect(rows).toEqual(entry.mask);
  });

  it('leaves the map it is given as it was', () => {
    const bits = new Uint8Array([0, 1, 1, 0, 1, 1]);
    findContours(bits, 3, 2);
    expect([...bits]).toEqual([0, 1, 1, 0, 1, 1]);
  });
});

describe('the minimum-area rectangle', () => {
  it.each(answers.rectangles.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const rectangle = minAreaRect(entry.points as Point[]);
    expect(rectangle).toEqual({ center: entry.center, size: entry.size, angle: entry.angle });
    expect(rectanglePoints(rectangle)).toEqual(entry.corners);
  });

  it('has nothing to say of no points', () => {
    expect(minAreaRect([])).toEqual({ center: [0, 0], size: [0, 0], angle: 0 });
  });
});

describe('the perspective crop of a box', () => {
  it.each(answers.warps.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const matrix = perspectiveTransform(entry.box as Point[], entry.target as Point[]);
    expect(matrix).toEqual(entry.matrix);
    const [, [width], [, height]] = entry.target;
    const crop = warpPerspective(image(entry.image), matrix, width, height);
    expect(Buffer.from(crop.data).toString('base64')).toBe(entry.out);
    const turned = rotateCounterClockwise(crop);
    expect({ ...turned, data: Buffer.from(turned.data).toString('base64') }).toEqual(entry.turned);
  });

  it('crops a box squeezed to a point as the colour of the photo corner, as OpenCV does, without failing', () => {
    const photo = { width: 4, height: 3, data: new Uint8Array(36).map((_, index) => index * 7) };
    const target: Point[] = [
      [0, 0],
      [3, 0],
      [3, 2],
      [0, 2],
    ];
    const point: Point = [1, 1];
    const matrix = perspectiveTransform([point, point, point, point], target);
    expect(matrix).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect([...warpPerspective(photo, matrix, 3, 2).data]).toEqual([0, 7, 14, 0, 7, 14, 0, 7, 14, 0, 7, 14, 0, 7, 14, 0, 7, 14]);
  });

  it.each([
    [2.5, 2],
    [3.5, 4],
    [-2.5, -2],
    [-1.5, -2],
    [1.4999, 1],
    [7, 7],
  ])('rounds %d half to even: %d', (value, rounded) => {
    expect(roundEven(value)).toBe(rounded);
  });
});

describe('scaling pixels', () => {
  it.each(answers.resizes.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const source = image(entry.image);
    for (const [scale, expected] of [
      [resizeLinear, entry.linear],
      [resizeArea, entry.area],
    ] as const) {
      const scaled = scale(source, entry.width, entry.height);
      expect([scaled.width, scaled.height]).toEqual([entry.width, entry.height]);
      expect(Buffer.from(scaled.data).toString('base64')).toBe(expected);
    }
  });

  it('copies an image already of the size, never handing out the original', () => {
    const source = { width: 2, height: 1, data: new Uint8Array([1, 2, 3, 4, 5, 6]) };
    for (const scale of [resizeLinear, resizeArea]) {
      const same = scale(source, 2, 1);
      expect([...same.data]).toEqual([...source.data]);
      expect(same.data).not.toBe(source.data);
    }
  });
});
