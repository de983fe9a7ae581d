/*
 * Draws the app's icons as inline SVG. A table maps each name to the shapes of one icon, the
 * permitted names are derived from the table's keys, and the component puts the chosen shapes
 * inside an svg element that sets fill, stroke, line ends and size. The shapes carry no colour or
 * stroke width of their own, so they look alike and follow the surrounding text colour. Adding an
 * entry to the table is enough for its name to be accepted and drawn.
 */
import type { JSX } from "react";

// Line icons drawn on a 24×24 grid with the current text colour, so a parent's `color` tints them.
const paths = {
  email: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </>
  ),
  badge: (
    <>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <circle cx="8" cy="10.5" r="2.5" />
      <path d="M4.5 16.5c1-2.2 6-2.2 7 0M14 10h5M14 14h4" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M3 3l18 18" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  logout: <path d="M10 17l-5-5 5-5M5 12h11M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />,
  add: <path d="M12 5v14M5 12h14" />,
  calendar: (
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </>
  ),
  save: (
    <>
      <path d="M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
      <path d="M7 3v5h8V3M7 21v-7h10v7" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  poll: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M8 17v-4M12 17V7M16 17v-7" />
    </>
  ),
  download: <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
  star: <path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z" />,
  flag: <path d="M5 21V4M5 4h11l-2 4 2 4H5" />,
  arrowBack: <path d="M19 12H5M11 6l-6 6 6 6" />,
  chevronLeft: <path d="M15 6l-6 6 6 6" />,
  chevronRight: <path d="M9 6l6 6-6 6" />,
  check: <path d="M5 12.5l4.5 4.5L19 7" />,
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.01" />
    </>
  ),
  alert: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.01" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5" />
    </>
  ),
  personAdd: (
    <>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 21c1-4.5 3.8-6.5 7-6.5s6 2 7 6.5M19 8v6M16 11h6" />
    </>
  ),
  verifiedUser: <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM8.5 12l2.5 2.5 4.5-4.5" />,
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  phone: (
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z" />
  ),
  refresh: <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />,
  home: <path d="M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10" />,
  location: (
    <>
      <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
      <circle cx="12" cy="9.5" r="2.5" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  document: (
    <>
      <path d="M6 3h8l5 5v13H6z" />
      <path d="M14 3v5h5M9 13h7M9 17h7" />
    </>
  ),
  menu: <path d="M4 6h16M4 12h16M4 18h16" />,
  send: <path d="M3 11l18-8-8 18-2-8z" />,
  edit: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />,
} satisfies Record<string, JSX.Element>;

/**
 * The table is checked with `satisfies` and not annotated as a Record, so its literal keys survive
 * and a misspelt icon name fails to compile. With the annotation, this type would widen to plain
 * string.
 */
export type IconName = keyof typeof paths;

export interface IconProps {
  name: IconName;
  /** Width and height in px. */
  size?: number;
  /**
   * Put on the svg element itself. As the strokes use currentColor, a class that sets `color`
   * tints the icon.
   */
  className?: string;
}

/** A decorative icon; whoever shows it gives the accessible name. */
export function Icon({ name, size = 24, className }: IconProps) {
  // The viewBox stays 24 by 24 whatever the size, so shapes and strokes scale together: at size 40
  // the factor is 40 / 24, about 1.67, and the 2-unit stroke comes out about 3.3 px wide. The svg
  // is hidden from assistive technology, so a button showing only an icon needs its own label.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}
