import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetHead } from '../../components';
import { VK_APP_ID } from '../../constants/vk';
import { PrivateWebView } from '../../platform/webView';
import { C } from '../../theme';

export interface VkWebSheetProps {
  visible: boolean;
  url: string | undefined;
  onClose: () => void;
  /** Asked of every navigation; true lets it proceed. */
  onNavigation: (url: string) => boolean;
}

// The redirect's own scheme must be allowed, or the view would hand it to another app
// instead of asking the interception.
const ORIGINS = ['http://*', 'https://*', `vk${VK_APP_ID}://*`];

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={C.brand} />
    </View>
  );
}

/** VK ID's authorization page in a private web view, under a bar with a close mark. */
export function VkWebSheet({ visible, url, onClose, onNavigation }: VkWebSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Вход через ВКонтакте"
    >
      <View style={[styles.sheet, { paddingTop: insets.top }]}>
        <SheetHead title="Вход через ВКонтакте" closeColor={C.brand} onClose={onClose} />
        {url ? (
          <PrivateWebView
            url={url}
            originWhitelist={ORIGINS}
            onShouldStartLoadWithRequest={({ url: next }) => onNavigation(next)}
            // Also told of address changes; the handled flag makes the redirect act once.
            onNavigationStateChange={({ url: next }) => {
              onNavigation(next);
            }}
            renderLoading={Loading}
            style={styles.web}
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: C.bg },
  web: { flex: 1, backgroundColor: C.bg },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
});
