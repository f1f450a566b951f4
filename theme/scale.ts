/**
 * Spacing steps (padding, margin, gap) in layout units. The key counts quarters of
 * 16: step 4 is 16, step 2.5 is 10. The app's layouts sit on this two-unit grid up
 * to 20 and on a four-unit grid above; a length outside it is a fixed measure of
 * one control (a tab bar's height, a header's top spacing), not spacing.
 */
export const SPACE = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
} as const;

/**
 * Font sizes by step, smallest first. The names follow the usual type ramp
 * (caption, footnote, body, callout, title); pick by size, not by the control.
 */
export const FONT = {
  /** Tab labels. */
  micro: 10,
  /** Counts in badges. */
  tiny: 11,
  /** Legal lines, time stamps. */
  caption: 12,
  /** Hints and secondary lines. */
  footnote: 13,
  /** Error lines, row subtitles. */
  small: 14,
  /** Running text and row titles. */
  body: 15,
  /** Button labels, inputs, lead lines. */
  callout: 16,
  /** The large submit button. */
  large: 17,
  /** Card and dialog titles. */
  title: 18,
  /** Sheet headings. */
  heading: 20,
  headline: 24,
  /** Big sums, the app's name. */
  hero: 34,
  /** The login emblem. */
  display: 44,
} as const;
