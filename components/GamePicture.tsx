import { Image, StyleSheet, Text, View } from 'react-native';

import { ON_GRADIENT, RADIUS } from '../theme';

/** A game's picture: its icon from the web, or its emoji on a light square. */
export type GamePictureSource = { kind: 'image'; uri: string } | { kind: 'emoji'; emoji: string };

export interface GamePictureProps {
  picture: GamePictureSource;
  /** The square's side in layout units. */
  size: number;
}

/** Decorative: the game's title beside it names it. */
export function GamePicture({ picture, size }: GamePictureProps) {
  const square = { width: size, height: size, borderRadius: Math.min(RADIUS.md, size / 3) };
  if (picture.kind === 'image') {
    return (
      <Image
        accessibilityIgnoresInvertColors
        aria-hidden
        resizeMode="cover"
        source={{ uri: picture.uri }}
        style={square}
      />
    );
  }
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.light, square]}
    >
      <Text style={{ fontSize: Math.round(size * 0.5) }}>{picture.emoji}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  light: { alignItems: 'center', justifyContent: 'center', backgroundColor: ON_GRADIENT.light },
});
