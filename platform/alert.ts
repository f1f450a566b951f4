import { Alert } from 'react-native';

import type { SystemAlert } from './alert.types';

export const { showAlert, AlertHost } = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, buttons ? [...buttons] : undefined);
  },
  AlertHost: () => null,
} satisfies SystemAlert;
