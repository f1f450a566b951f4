// The one dark look of the app. Screens name colours by role, never by value.
export const C = {
  bg: '#0D0D1A',
  bg2: '#12121F',
  card: '#17172A',
  cardHi: '#1E1E33',
  border: 'rgba(74,222,128,0.14)',
  borderHi: 'rgba(74,222,128,0.42)',
  text: '#FFFFFF',
  textDim: 'rgba(255,255,255,0.62)',
  textMute: 'rgba(255,255,255,0.38)',
  brand: '#4ADE80',
  green: '#4ADE80',
  amber: '#FBBF24',
  violet: '#A78BFA',
  red: '#FB7185',
  greenDim: 'rgba(74,222,128,0.16)',
  redDim: 'rgba(251,113,133,0.16)',
  amberDim: 'rgba(251,191,36,0.16)',
  violetDim: 'rgba(167,139,250,0.16)',
} as const;

/** Gradient pairs: the first colour at the top-left, the second at the bottom-right. */
export const G = {
  primary: ['#22C55E', '#4ADE80'],
  blue: ['#0EA5E9', '#38BDF8'],
  green: ['#16A34A', '#4ADE80'],
  sunset: ['#F59E0B', '#FBBF24'],
  card: ['#1B1B30', '#141426'],
  hero: ['#15803D', '#22C55E'],
} as const;

export type GradientPair = readonly [string, string];

/** The diagonal that every gradient of the app runs along. */
export const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

export const RADIUS = { sm: 12, md: 16, lg: 22, xl: 28 } as const;

/** The dimmed layer behind dialogs. */
export const BACKDROP = 'rgba(0,0,0,0.72)';

/** Yandex's own red, the face of its sign-in button and sheet. */
export const YANDEX_RED = '#FC3F1D';

/** Layers drawn over a gradient card: a light square or pill, a white badge or button, and the dark text on white. */
export const ON_GRADIENT = {
  light: 'rgba(255,255,255,0.22)',
  white: '#FFFFFF',
  ink: '#166534',
  /** Secondary lines on the bright gradients (primary, blue): 5.2:1 and more, where white stays under 2. */
  dimInk: 'rgba(13,13,26,0.8)',
} as const;

/** The faint grey ground of what is not reached yet (a locked reward). */
export const FAINT = 'rgba(255,255,255,0.07)';
