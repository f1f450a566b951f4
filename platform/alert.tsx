import { Alert } from 'react-native';

import type { SystemAlert } from './alert.types';

export const showAlert: SystemAlert['showAlert'] = (title, message, buttons) => {
  Alert.alert(title, message, buttons ? [...buttons] : undefined);
};

// Android draws the system dialog itself, so nothing has to be mounted for it.
export const AlertHost: SystemAlert['AlertHost'] = () => null;
