import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenScreenProps } from '../platform/hiddenScreen';

interface OutOfReachProps {
  hidden: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** While `hidden`, its content takes no focus and no input, and the screen reader skips it. */
export function OutOfReach({ hidden, children, style }: OutOfReachProps) {
  return (
    <View style={style} {...hiddenScreenProps(hidden)}>
      {children}
    </View>
  );
}

/**
 * Wraps each tab's screen: a tab that is not in front stays alive with its timers,
 * but nothing in it can be reached from the keyboard, a pointer or a screen reader.
 */
export function ScreenWhileHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <OutOfReach hidden={!focused} style={styles.fill}>
      {children}
    </OutOfReach>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
