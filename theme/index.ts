export { C, DIAGONAL, G, RADIUS, type GradientPair } from './colors';
export { fmtMoney } from './fmtMoney';
export { GradientButton, type GradientButtonProps } from './GradientButton';
