import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BrandButton, LiveText } from '../../components';
import { C, FONT, RADIUS, SPACE, WEIGHT } from '../../theme';
import { friendsStyles } from './friendsStyles';
import type { ApplyMessage } from './useReferral';

export interface ApplyCardProps {
  value: string;
  onChange(text: string): void;
  onApply(): void;
  applying: boolean;
  message: ApplyMessage | undefined;
}

/** The form for the code of whoever invited the user. */
export function ApplyCard({ value, onChange, onApply, applying, message }: ApplyCardProps) {
  return (
    <View style={friendsStyles.card}>
      <Text style={friendsStyles.title}>Тебя кто-то пригласил?</Text>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          placeholder="КОД"
          placeholderTextColor={C.textMute}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Код пригласившего"
        />
        <BrandButton label="Применить" onPress={onApply} busy={applying} style={styles.button} />
      </View>
      {message ? (
        <LiveText
          urgent={!message.ok}
          style={[styles.message, { color: message.ok ? C.green : C.red }]}
        >
          {message.text}
        </LiveText>
      ) : null}
      <Text style={friendsStyles.note}>Ввести код можно один раз — потом его не сменить.</Text>
    </View>
  );
}

const HEIGHT = 48;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACE[2.5] },
  input: {
    flex: 1,
    // A text field on the web has a width of its own; without this it pushes the button out.
    minWidth: 0,
    height: HEIGHT,
    paddingHorizontal: SPACE[4],
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.bg2,
    color: C.text,
    fontSize: FONT.callout,
    fontWeight: WEIGHT.bold,
    letterSpacing: 2,
  },
  button: { height: HEIGHT, minWidth: 116 },
  message: { fontSize: FONT.small },
});
