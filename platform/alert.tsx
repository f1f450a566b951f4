import { Alert } from 'react-native';

import type { SystemAlert } from './alert.types';

export const showAlert: SystemAlert['showAlert'] = (title, message, buttons) => {
  const cancel = buttons?.find((button) => button.style === 'cancel');
  // Android's dialog ignores the back action unless it is cancelable; as on the web,
  // the back action then answers as the cancel button would, or just closes.
  Alert.alert(title, message, buttons ? [...buttons] : undefined, {
    cancelable: true,
    onDismiss: cancel?.onPress,
  });
};

// Android draws the system dialog itself, so nothing has to be mounted for it.
export const AlertHost: SystemAlert['AlertHost'] = () => null;
