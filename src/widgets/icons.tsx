import { Check, ChevronDown, ChevronLeft, ChevronUp, Clock, Menu, Pencil, Plus, Share2, Trash2, TriangleAlert, User } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../generated/l10n';

/** The standard icons of the app, from lucide-react (ISC licence), rounded line ends. */
export const Icons = {
  menu: Menu,
  back: ChevronLeft,
  clock: Clock,
  arrowUp: ChevronUp,
  arrowDown: ChevronDown,
  share: Share2,
  person: User,
  check: Check,
  add: Plus,
  edit: Pencil,
  delete: Trash2,
  damaged: TriangleAlert,
} as const;

/*
 * The glyph set keyed by code point. Drawings from Tabler Icons 3.48 (@iconify-json/tabler),
 * MIT licence, © Paweł Kuna — https://github.com/tabler/tabler-icons (see assets/LICENSES.md).
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const CustomIcons = {
  /** Google mark (tabler brand-google). */
  google: 0xf1a0,
  /** Selected mark (tabler square-check-filled). */
  selected: 0xe802,
  /** Unselected mark (tabler square). */
  unselected: 0xf096,
  /** Facebook mark (tabler brand-facebook). */
  facebook: 0xf308,
  /** Instagram mark (tabler brand-instagram). */
  instagram: 0xf16d,
} as const;

export type CustomIconCode = (typeof CustomIcons)[keyof typeof CustomIcons];

const glyphs: Record<CustomIconCode, ReactNode> = {
  [CustomIcons.google]: <path {...stroke} d="M20.945 11a9 9 0 1 1-3.284-5.997l-2.655 2.392A5.5 5.5 0 1 0 17.125 14H13v-3z" />,
  [CustomIcons.selected]: (
    <path
      fill="currentColor"
      d="M18.333 2c1.96 0 3.56 1.537 3.662 3.472l.005.195v12.666c0 1.96-1.537 3.56-3.472 3.662l-.195.005H5.667a3.667 3.667 0 0 1-3.662-3.472L2 18.333V5.667c0-1.96 1.537-3.56 3.472-3.662L5.667 2zm-2.626 7.293a1 1 0 0 0-1.414 0L11 12.585l-1.293-1.292l-.094-.083a1 1 0 0 0-1.32 1.497l2 2l.094.083a1 1 0 0 0 1.32-.083l4-4l.083-.094a1 1 0 0 0-.083-1.32"
    />
  ),
  [CustomIcons.unselected]: <path {...stroke} d="M3 5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  [CustomIcons.facebook]: <path {...stroke} d="M7 10v4h3v7h4v-7h3l1-4h-4V8a1 1 0 0 1 1-1h3V3h-3a5 5 0 0 0-5 5v2z" />,
  [CustomIcons.instagram]: (
    <g {...stroke}>
      <path d="M3 7a4 4 0 0 1 4-4h10a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4z" />
      <path d="M8.5 12a3.5 3.5 0 1 0 7 0a3.5 3.5 0 0 0-7 0M17 7v.01" />
    </g>
  ),
};

export interface CustomIconProps {
  code: number;
  size?: number;
  /** CSS colour; the surrounding text colour by default. */
  color?: string;
  style?: CSSProperties;
}

/** One glyph of the set, decorative (the control around it carries the name); nothing for an unknown code. */
export function CustomIcon({ code, size = 24, color, style }: CustomIconProps) {
  const glyph = (glyphs as Record<number, ReactNode>)[code];
  if (glyph === undefined) return null;
  return (
    <svg
      className="custom-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={code.toString(16)}
      style={{ color, flex: 'none', ...style }}
    >
      {glyph}
    </svg>
  );
}

/** Accessible names of icon-only controls, from the catalogue; nothing shows them on screen. */
export const hiddenLabels = {
  get menu() {
    return S.current.a11y_menu;
  },
  get back() {
    return S.current.a11y_back;
  },
  get close() {
    return S.current.a11y_close;
  },
};
