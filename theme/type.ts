import { FONT } from './scale';

/** Font weights by name; styles name a weight, never a number. */
export const WEIGHT = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;

/**
 * The app's text styles: size and weight together, the colour left to the caller.
 * A style outside these takes its size from FONT and its weight from WEIGHT.
 */
export const TEXT = {
  /** Labels in capitals: section titles, the caption of a money card. */
  caps: { fontSize: FONT.caption, fontWeight: WEIGHT.heavy, letterSpacing: 1 },
  /** Card and dialog titles. */
  title: { fontSize: FONT.title, fontWeight: WEIGHT.heavy },
  /** The title of a row in a list of cards. */
  rowTitle: { fontSize: FONT.body, fontWeight: WEIGHT.bold },
  /** Running text. */
  body: { fontSize: FONT.body, lineHeight: 21 },
  /** Hints, notes and secondary lines under a title. */
  note: { fontSize: FONT.footnote, lineHeight: 18 },
  /** A label on a button or a pill. */
  label: { fontSize: FONT.callout, fontWeight: WEIGHT.heavy },
  /** Large figures: sums, codes, levels. */
  figure: { fontSize: FONT.hero, fontWeight: WEIGHT.black },
} as const;
