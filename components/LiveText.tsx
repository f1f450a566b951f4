import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface LiveTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** A refusal or an error; otherwise a plain result such as "Готово". */
  urgent?: boolean;
}

/**
 * A line that a screen reader announces when it appears or changes, while the focus
 * stays where it is (on the field or the button that led to it): error lines, results.
 */
export function LiveText({ children, style, urgent = true }: LiveTextProps) {
  return (
    <Text role={urgent ? 'alert' : 'status'} accessibilityLiveRegion="polite" style={style}>
      {children}
    </Text>
  );
}
