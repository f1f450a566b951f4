import { StyleSheet, Text } from 'react-native';

import { CardRow } from '../../components/CardRow';
import { SectionTitle } from '../../components/SectionTitle';
import { C, FONT, SPACE } from '../../theme';

export interface AccountSectionProps {
  onSignOut: () => void;
  onDelete: () => void;
}

export function AccountSection({ onSignOut, onDelete }: AccountSectionProps) {
  return (
    <>
      <SectionTitle title="Аккаунт" />
      <CardRow title="Выйти из аккаунта" onPress={onSignOut} />
      <CardRow title="Удалить аккаунт" titleColor={C.red} onPress={onDelete} />
      <Text style={styles.note}>
        Удаление стирает профиль, прогресс и остаток на балансе. Отменить нельзя.
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  note: { color: C.textMute, fontSize: FONT.caption, lineHeight: 17, paddingHorizontal: SPACE[1] },
});
