import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

export interface FitTextProps {
  children: string;
  /** The text's look; its `fontSize` is the largest size drawn. */
  style?: StyleProp<TextStyle>;
  /** A smaller sign after the text, on its baseline ("₽"), shrunk along with it. */
  suffix?: { text: string; style: TextStyle };
}

const widthOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;
const DEFAULT_SIZE = 14;
// One tenth of a unit down, so that rounding never makes it wider than its room.
const scaled = (size: number, scale: number) => Math.floor(size * scale * 10) / 10;

/**
 * A one-line figure that takes its box's full width and shrinks its font until it fits,
 * rather than being cut with an ellipsis. `adjustsFontSizeToFit` does that on Android
 * only, so an unseen copy at full size, on a holder far wider than any figure, is
 * measured, and the font is scaled by the room it lacks; the same on every platform.
 */
export function FitText({ children, style, suffix }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const scale = room > 0 && natural > room ? room / natural : 1;
  const sign = (shrink: number) =>
    suffix ? (
      <Text
        style={[
          suffix.style,
          shrink < 1 && { fontSize: scaled(suffix.style.fontSize ?? fontSize, shrink) },
        ]}
      >
        {suffix.text}
      </Text>
    ) : null;
  return (
    <View style={styles.box} onLayout={(event) => setRoom(widthOf(event))}>
      <Text
        adjustsFontSizeToFit
        numberOfLines={1}
        style={[style, scale < 1 && { fontSize: scaled(fontSize, scale) }]}
      >
        {children}
        {sign(scale)}
      </Text>
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        style={styles.holder}
      >
        <Text onLayout={(event) => setNatural(widthOf(event))} style={style}>
          {children}
          {sign(1)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the holder, so that its width widens nothing around it.
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  holder: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});
