import { Alert } from 'react-native';

import type { SystemAlert } from './alert.types';

export const showAlert: SystemAlert['showAlert'] = (title, message, buttons) => {
  Alert.alert(title, message, buttons ? [...buttons] : undefined);
};

export const AlertHost: SystemAlert['AlertHost'] = () => null;
