// Line icons of the message views, drawn on a 24 × 24 grid.

const circle = (x: number, y: number, r: number) =>
  `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Each string is SVG path data that starts with its own absolute M, so the paths of an icon do not
 * depend on one another.
 */
export interface IconShape {
  paths: string[];
  /** Drawn filled instead of stroked. */
  filled?: boolean;
}

/**
 * `satisfies` checks every entry but keeps the exact keys, which a type annotation would widen to
 * string. Entries also keep their own types, so `filled` is known only on `play` and `pause`
 * unless read through `IconShape`. In `share`, circle(18, 5, 2.5) starts at 15.5 5 and closes with
 * two half arcs, 5 right and 5 back.
 */
export const ICONS = {
  copy: {
    paths: [
      'M10 8h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z',
      'M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2',
    ],
  },
  share: {
    paths: [
      circle(18, 5, 2.5),
      circle(6, 12, 2.5),
      circle(18, 19, 2.5),
      'M8.2 10.8l7.6-4.5',
      'M8.2 13.2l7.6 4.5',
    ],
  },
  download: { paths: ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 20h14'] },
  forward: { paths: ['M14 5l6 6-6 6', 'M20 11h-9a6 6 0 0 0-6 6v2'] },
  close: { paths: ['M6 6l12 12', 'M18 6L6 18'] },
  tool: {
    paths: [
      'M14.7 6.3a4 4 0 0 0-5.2 5.2L4.5 16.5a1.8 1.8 0 0 0 2.5 2.5l5-5a4 4 0 0 0 5.2-5.2l-2.4 2.4-2.3-.6-.6-2.3z',
    ],
  },
  chevronUp: { paths: ['M6 15l6-6 6 6'] },
  chevronDown: { paths: ['M6 9l6 6 6-6'] },
  arrowRight: { paths: ['M9 6l6 6-6 6'] },
  link: {
    paths: [
      'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
      'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
    ],
  },
  search: { paths: [circle(11, 11, 6.5), 'M20 20l-4.2-4.2'] },
  expert: { paths: ['M12 3l7 3v5c0 4.5-3 8.4-7 10-4-1.6-7-5.5-7-10V6z', 'M9 12l2 2 4-4'] },
  play: {
    paths: ['M8.5 5.8v12.4a.8.8 0 0 0 1.2.7l10-6.2a.8.8 0 0 0 0-1.4l-10-6.2a.8.8 0 0 0-1.2.7z'],
    filled: true,
  },
  pause: { paths: ['M7 5h3.5v14H7z', 'M13.5 5H17v14h-3.5z'], filled: true },
} satisfies Record<string, IconShape>;

/**
 * Follows the keys above, so a misspelt icon name fails type checking.
 */
export type IconName = keyof typeof ICONS;
