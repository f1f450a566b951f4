import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { AlertHost, showAlert } from './alert.web';

// The queue lives in the module, so every test closes the alerts it opened.
function pressBack() {
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
}

describe('the web alert dialog', () => {
  it('shows the title, the message and the buttons in the given order', () => {
    render(<AlertHost />);
    act(() =>
      showAlert('Удалить аккаунт?', 'Это нельзя отменить.', [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive' },
      ]),
    );
    // The title names the dialog and is drawn, but read out once: as the dialog's name.
    const title = screen.getByText('Удалить аккаунт?', { includeHiddenElements: true });
    expect(title).toBeOnTheScreen();
    expect(title).not.toBeVisible();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Удалить аккаунт?');
    expect(screen.getByText('Это нельзя отменить.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getAllByRole('button')[0]).toHaveTextContent('Отмена');
    expect(screen.getAllByRole('button')[1]).toHaveTextContent('Удалить');
    // The destructive button is drawn as a warning, in the app's red.
    expect(StyleSheet.flatten(screen.getByText('Удалить').props.style).color).toBe('#FB7185');
    expect(StyleSheet.flatten(screen.getByText('Отмена').props.style).color).not.toBe('#FB7185');
    pressBack();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('runs the pressed button’s handler once and closes', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Удалить?', undefined, [
        { text: 'Отмена', style: 'cancel', onPress: onCancel },
        { text: 'Удалить', style: 'destructive', onPress: onDelete },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Удалить?', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['runs the cancel button', [{ text: 'Нет', style: 'cancel' as const }], 1],
    ['only closes without a cancel button', [{ text: 'Да' }], 0],
  ])('on the back action %s', (_name, buttons, cancelCalls) => {
    const onPress = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('Выйти?', undefined, [{ ...buttons[0], onPress }]));
    pressBack();
    expect(onPress).toHaveBeenCalledTimes(cancelCalls);
    expect(screen.queryByText('Выйти?', { includeHiddenElements: true })).toBeNull();
  });

  it('gives an OK button when none is given, and shows queued alerts one after another', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Первое');
      showAlert('Второе');
    });
    expect(screen.queryByText('Второе', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Первое', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Второе', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
