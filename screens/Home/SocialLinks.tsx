import { View } from 'react-native';

import { CardRow } from '../../components/CardRow';
import { SectionTitle } from '../../components/SectionTitle';
import { sectionStyle, sectionTitleStyle } from './section';
import type { SocialLink } from '../../api/types';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';

async function openLink(url: string): Promise<void> {
  if (!(await openUrl(url))) showAlert('Не удалось открыть', 'Проверь ссылку или попробуй позже.');
}

/** The maker's channels; nothing at all while there are none. */
export function SocialLinks({ links }: { links: SocialLink[] }) {
  if (links.length === 0) return null;
  return (
    <View style={sectionStyle}>
      <SectionTitle title="Мы на связи" style={sectionTitleStyle} />
      {links.map((link) => (
        <CardRow
          key={String(link.id)}
          left={link.emoji}
          title={link.title}
          subtitle={link.note || undefined}
          right="↗"
          onPress={() => void openLink(link.url)}
          // The button's name stands for its whole content, the note under the title too.
          accessibilityLabel={link.note ? `${link.title}. ${link.note}` : link.title}
        />
      ))}
    </View>
  );
}
