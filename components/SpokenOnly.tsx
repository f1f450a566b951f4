import { StyleSheet, Text } from 'react-native';

/** A text for screen readers alone: it takes no room and is never seen. */
export function SpokenOnly({ children }: { children: string }) {
  return <Text style={styles.unseen}>{children}</Text>;
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
