import type { ViewProps } from 'react-native';

/** Props that keep a view, and everything in it, out of focus, input and the screen reader. */
export type HiddenScreenProps = (hidden: boolean) => ViewProps;
