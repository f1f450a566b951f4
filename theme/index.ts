export {
  BACKDROP,
  C,
  DIAGONAL,
  FAINT,
  G,
  ON_GRADIENT,
  RADIUS,
  YANDEX_RED,
  type GradientPair,
} from './colors';
export { DIALOG } from './dialog';
export { fmtMoney } from './fmtMoney';
export { GradientButton, type GradientButtonProps } from './GradientButton';
export { FONT, SPACE } from './scale';
export { keepTogether } from './keepTogether';
export { DiagonalGradient, type DiagonalGradientProps } from './DiagonalGradient';
export { TEXT, WEIGHT } from './type';
