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
}

const widthOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

/**
 * A one-line figure that takes its box's full width and shrinks its font until it fits,
 * rather than being cut with an ellipsis. `adjustsFontSizeToFit` does that on Android
 * only, so an unseen copy at full size, on a holder far wider than any figure, is
 * measured, and the font is scaled by the room it lacks; the same on every platform.
 */
export function FitText({ children, style }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const scale = room > 0 && natural > room ? room / natural : 1;
  return (
    <View style={styles.box} onLayout={(event) => setRoom(widthOf(event))}>
      <Text
        adjustsFontSizeToFit
        numberOfLines={1}
        style={[style, scale < 1 && { fontSize: Math.floor(fontSize * scale * 10) / 10 }]}
      >
        {children}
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
