export { BACKDROP, C, DIAGONAL, G, RADIUS, YANDEX_RED, type GradientPair } from './colors';
export { fmtMoney } from './fmtMoney';
export { GradientButton, type GradientButtonProps } from './GradientButton';
export { FONT, SPACE } from './scale';
