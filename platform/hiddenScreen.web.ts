import type { ViewProps } from 'react-native';

import type { HiddenScreenProps } from './hiddenScreen.types';

// In a browser a tab that is not in front stays in the page, only drawn beneath the
// one in front: `inert` takes it out of the Tab order, of clicks and of the
// accessibility tree. react-native-web forwards the attribute to the element.
export const hiddenScreenProps: HiddenScreenProps = (hidden) => ({ inert: hidden }) as ViewProps;
