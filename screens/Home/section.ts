import { StyleSheet } from 'react-native';

import { SPACE } from '../../theme';

// A titled group of cards on the home screen: the title sits close to its cards,
// and the screen's wider gap separates the groups.
const styles = StyleSheet.create({
  section: { gap: SPACE[2.5] },
  title: { marginTop: SPACE[2], marginBottom: 0 },
});

export const sectionStyle = styles.section;
export const sectionTitleStyle = styles.title;
