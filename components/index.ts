export { BrandButton, type BrandButtonProps } from './BrandButton';
export { CardRow, type CardRowProps } from './CardRow';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Mark, type MarkProps } from './Mark';
export { Pill, type PillProps } from './Pill';
export { PlaceholderScreen } from './PlaceholderScreen';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
export { TextButton, type TextButtonProps } from './TextButton';
export { SheetHead, type SheetHeadProps } from './SheetHead';
