// Where the OCR's text lines sit on the label, with the photo's small tilt taken out, so that
// parsers can tell rows, columns and wrapped lines apart.
import type { OcrLine } from './pool';

export interface TextLine {
  text: string;
  /** Edges after deskewing, in photo pixels; absent for lines known by text alone. */
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

type Placed = Required<TextLine>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The tilt of the text: the median slope of the top edges of lines clearly wider than tall.
 * Very long boxes are left out while shorter ones exist: where the detector merged text of two
 * columns into one region, its box is flatter than the text in it.
 */
export function skewOf(lines: readonly OcrLine[]): number {
  const measured: Array<{ angle: number; ratio: number }> = [];
  for (const { box } of lines) {
    if (!box || box.length < 4) continue;
    const [[x0, y0], [x1, y1], , [x3, y3]] = box;
    const width = Math.hypot(x1 - x0, y1 - y0);
    const ratio = width / Math.max(1, Math.hypot(x3 - x0, y3 - y0));
    if (ratio > 3) measured.push({ angle: Math.atan2(y1 - y0, x1 - x0), ratio });
  }
  const short = measured.filter((line) => line.ratio < 15);
  const chosen = short.length >= 3 ? short : measured;
  return chosen.length > 0 ? median(chosen.map((line) => line.angle)) : 0;
}

/** Lines with deskewed edges, in reading order: rows from the top, each row from the left. */
export function placeLines(lines: readonly OcrLine[]): TextLine[] {
  const angle = skewOf(lines);
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  const placed: TextLine[] = lines.map(({ text, box }) => {
    if (!box || box.length < 4) return { text };
    const turned = box.map(([x, y]) => [x * cos - y * sin, x * sin + y * cos]);
    const xs = turned.map(([x]) => x);
    const ys = turned.map(([, y]) => y);
    return { text, left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
  });
  if (placed.some((line) => line.top === undefined)) return placed;
  return rowsOf(placed).flat();
}

const middle = (line: Placed) => (line.top + line.bottom) / 2;
const height = (line: Placed) => line.bottom - line.top;

/**
 * Groups lines into rows: a line joins a row when its middle lies within the row's band. Lines
 * without positions are rows of their own, in the order given.
 */
export function rowsOf(lines: readonly TextLine[]): TextLine[][] {
  if (lines.some((line) => line.top === undefined)) return lines.map((line) => [line]);
  const sorted = [...(lines as Placed[])].sort((a, b) => middle(a) - middle(b));
  const rows: Placed[][] = [];
  for (const line of sorted) {
    const row = rows.at(-1);
    const band = row && median(row.map(middle));
    if (row && band !== undefined && Math.abs(middle(line) - band) < 0.5 * Math.min(height(line), median(row.map(height)))) row.push(line);
    else rows.push([line]);
  }
  return rows.map((row) => row.sort((a, b) => a.left - b.left));
}
