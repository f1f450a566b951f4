import { StyleSheet, Text, View } from 'react-native';

import { CardRow } from '../../components/CardRow';
import { SectionTitle } from '../../components/SectionTitle';
import { sectionStyle, sectionTitleStyle } from './section';
import { C, FONT, SPACE } from '../../theme';

export interface AccountSectionProps {
  onSignOut: () => void;
  onDelete: () => void;
}

export function AccountSection({ onSignOut, onDelete }: AccountSectionProps) {
  return (
    <View style={sectionStyle}>
      <SectionTitle title="Аккаунт" style={sectionTitleStyle} />
      <CardRow title="Выйти из аккаунта" onPress={onSignOut} />
      <CardRow title="Удалить аккаунт" titleColor={C.red} onPress={onDelete} />
      <Text style={styles.note}>
        Удаление стирает профиль, прогресс и остаток на балансе. Отменить нельзя.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: C.textMute, fontSize: FONT.caption, lineHeight: 17, paddingHorizontal: SPACE[1] },
});
