// Line drawings on a 24 by 24 grid, drawn in the current text colour.

const ARROW_DOWN_ONTO_LINE = ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'];

/**
 * Maps an icon name to the path data of its strokes, one path element per string. The strings
 * within one icon must differ, because Icon uses them as React keys. Shapes are stroked and never
 * filled, so a dot is written as a tiny line such as "h.01", which the round line caps make
 * visible. A test compares these keys with a fixed list of names, so adding or removing an icon
 * means changing that list too.
 */
export const ICON_PATHS: Readonly<Record<string, readonly string[]>> = {
  lock: ['M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2z', 'M8 11V7.5a4 4 0 0 1 8 0V11', 'M12 15v2'],
  import: ARROW_DOWN_ONTO_LINE,
  download: ARROW_DOWN_ONTO_LINE,
  plus: ['M12 5v14', 'M5 12h14'],
  search: ['M5 11a6 6 0 1 0 12 0a6 6 0 1 0-12 0', 'M20 20l-4.5-4.5'],
  trash: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v5.5', 'M14 11v5.5'],
  split: ['M12 21v-8', 'M12 13L6.5 5.5', 'M12 13l5.5-7.5', 'M6.5 5.5h4', 'M6.5 5.5v4', 'M17.5 5.5h-4', 'M17.5 5.5v4'],
  settings: [
    'M9 12a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
    'M5.5 12a6.5 6.5 0 1 0 13 0a6.5 6.5 0 1 0-13 0',
    'M12 2.5v3',
    'M12 18.5v3',
    'M2.5 12h3',
    'M18.5 12h3',
    'M5.3 5.3l2.1 2.1',
    'M16.6 16.6l2.1 2.1',
    'M5.3 18.7l2.1-2.1',
    'M16.6 7.4l2.1-2.1',
  ],
  list: ['M9 6h11', 'M9 12h11', 'M9 18h11', 'M4.5 6h.01', 'M4.5 12h.01', 'M4.5 18h.01'],
  tag: ['M3 4v7.6l9.4 9.4 8.6-8.6L11.6 3H4a1 1 0 0 0-1 1z', 'M6.5 7.5a1 1 0 1 0 2 0a1 1 0 1 0-2 0'],
  wand: ['M4 20L14.5 9.5', 'M13 8l3 3', 'M18 3v4', 'M16 5h4', 'M10.5 3v2', 'M9.5 4h2', 'M20 11v2', 'M19 12h2'],
  home: ['M3 11l9-8 9 8', 'M5.5 9v11h4.5v-6h4v6h4.5V9'],
  edit: ['M4 20h4L19 9l-4-4L4 16v4z', 'M13.5 6.5l4 4'],
  x: ['M6 6l12 12', 'M18 6L6 18'],
  close: ['M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z', 'M14 3v5h5', 'M9 14h6'],
  'chev-left': ['M15 6l-6 6 6 6'],
  'chev-right': ['M9 6l6 6-6 6'],
  budget: ['M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z', 'M3 9.5h18', 'M3 13h18'],
  calendar: ['M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z', 'M3 10h18', 'M8 3v4', 'M16 3v4'],
  chart: ['M4.5 20v-5', 'M9.5 20V9', 'M14.5 20v-7', 'M19.5 20V4', 'M3 20h18'],
  check: ['M5 12.5l4.5 4.5L19 7'],
};

export interface IconProps {
  name: string;
  /**
   * Sets width and height alike while the grid stays 24 wide, so strokes scale along: at 18 a
   * stroke of 1.7 comes out about 1.3 pixels thick.
   */
  size?: number;
}

export function Icon({ name, size = 18 }: IconProps) {
  const paths = ICON_PATHS[name];
  // An unknown name draws nothing and raises no error; an IconButton given one remains usable,
  // with its title but no picture.
  if (!paths) return null;
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
