import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
}

/**
 * Records the system alerts a test shows, in place of the device's dialog, and
 * presses their buttons as a user would.
 */
export function recordAlerts() {
  const shown: ShownAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
  });
  const last = (): ShownAlert => {
    const alert = shown.at(-1);
    if (!alert) throw new Error('No alert was shown');
    return alert;
  };
  return {
    shown,
    last,
    /** Title and message of every alert so far. */
    texts: () => shown.map(({ title, message }) => [title, message]),
    /** Presses the button of the latest alert that reads `text`. */
    async press(text: string) {
      const button = last().buttons.find((entry) => entry.text === text);
      if (!button) throw new Error(`The alert "${last().title}" has no button "${text}"`);
      await act(async () => {
        button.onPress?.();
      });
    },
    restore: () => spy.mockRestore(),
  };
}
