// The drawings of AppIcon, in the order of its table, as SVG path data on a 24 × 24 grid.
export interface IconDrawing {
  paths: readonly string[];
  /** Filled dots: centre x, centre y, radius. */
  dots?: ReadonlyArray<readonly [number, number, number]>;
}

export const iconDrawings = {
  scan: { paths: ['M4 8V6a2 2 0 0 1 2-2h2', 'M16 4h2a2 2 0 0 1 2 2v2', 'M20 16v2a2 2 0 0 1-2 2h-2', 'M8 20H6a2 2 0 0 1-2-2v-2', 'M4 12h16'] },
  camera: {
    paths: [
      'M4 8.5A1.5 1.5 0 0 1 5.5 7H8l1.5-2h5L16 7h2.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z',
      'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
    ],
  },
  photo: {
    paths: [
      'M6 4h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z',
      'M9 10.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
      'M4 17l4.5-4.5 3 3 3-3.5L20 17',
    ],
  },
  records: { paths: ['M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'M9 8h6', 'M9 12h6', 'M9 16h3.5'] },
  book: { paths: ['M12 6.5C10.3 5 7.8 4.5 4 4.7v13.6c3.8-.2 6.3.3 8 1.8 1.7-1.5 4.2-2 8-1.8V4.7c-3.8-.2-6.3.3-8 1.8z', 'M12 6.5v13.6'] },
  person: { paths: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4.5 20.5c.8-3.8 3.7-6 7.5-6s6.7 2.2 7.5 6'] },
  star: { paths: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z'] },
  back: { paths: ['M15 5l-7 7 7 7'] },
  chevron: { paths: ['M9 5l7 7-7 7'] },
  check: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12.5l2.7 2.7L16 9.8'] },
  refresh: { paths: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v4.5H15'] },
  globe: {
    paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 3c2.5 2.4 3.8 5.4 3.8 9s-1.3 6.6-3.8 9c-2.5-2.4-3.8-5.4-3.8-9S9.5 5.4 12 3z', 'M3 12h18'],
  },
  shield: { paths: ['M12 3l7 2.8v5.4c0 4.5-3 8.2-7 9.8-4-1.6-7-5.3-7-9.8V5.8z', 'M12 8v4.5', 'M12 16h.01'] },
  mail: { paths: ['M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z', 'M3.5 6.5L12 13l8.5-6.5'] },
  info: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 11v5.5', 'M12 7.5h.01'] },
  search: { paths: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.3 15.3L20 20'] },
  trash: { paths: ['M4 7h16', 'M10 3.5h4', 'M6 7l1 12a2 2 0 0 0 2 1.8h6a2 2 0 0 0 2-1.8L18 7', 'M10 11v6', 'M14 11v6'] },
  flame: {
    paths: ['M12 3c.5 3-2 4.7-3.4 6.6C7.3 11.3 6.5 13 6.5 15a5.5 5.5 0 0 0 11 0c0-2.7-1.6-4.6-2.8-5.7-.2 1.5-.9 2.5-1.9 3C13.5 9.6 13.5 6 12 3z'],
  },
  label: {
    paths: ['M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z', 'M10 8.5h7', 'M10 12h7', 'M10 15.5h4.5'],
    dots: [
      [6.8, 8.5, 1.1],
      [6.8, 12, 1.1],
      [6.8, 15.5, 1.1],
    ],
  },
  crown: { paths: ['M4 18h16', 'M4.5 15.5L3.5 7l5 4 3.5-6 3.5 6 5-4-1 8.5z'] },
  pencil: { paths: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'] },
  copy: {
    paths: ['M15 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3', 'M11 8h8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z'],
  },
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof iconDrawings;
