import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface MarkProps {
  /** An emoji or a sign such as "›" or "↗". */
  children: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A decorative emoji or sign, hidden from screen readers: the control or text
 * beside it carries the meaning, so it is not read out twice.
 */
export function Mark({ children, style }: MarkProps) {
  return (
    <Text
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={style}
    >
      {children}
    </Text>
  );
}
