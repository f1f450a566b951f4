import { Alert } from 'react-native';

import { showAlert } from './alert';

describe('showAlert on the device', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  it('passes the buttons in order and lets the back action answer as the cancel button', () => {
    const onCancel = jest.fn();
    const buttons = [
      { text: 'Отмена', style: 'cancel' as const, onPress: onCancel },
      { text: 'Выйти', style: 'destructive' as const, onPress: jest.fn() },
    ];
    showAlert('Выйти из аккаунта?', 'Ты сможешь снова войти через ВКонтакте.', buttons);
    const [title, message, given, options] = alert.mock.calls[0];
    expect([title, message, given]).toEqual([
      'Выйти из аккаунта?',
      'Ты сможешь снова войти через ВКонтакте.',
      buttons,
    ]);
    expect(options?.cancelable).toBe(true);
    options?.onDismiss?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('lets the back action close an alert without a cancel button', () => {
    showAlert('Готово');
    expect(alert).toHaveBeenLastCalledWith('Готово', undefined, undefined, {
      cancelable: true,
      onDismiss: undefined,
    });
  });
});
