import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { G } from './colors';
import { GradientButton } from './GradientButton';

function boxStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

// The box's style as its Pressable computes it while the button is held down.
function pressedBoxStyle() {
  let node = screen.getByRole('button');
  while (typeof node.props.style !== 'function') node = node.parent!;
  return StyleSheet.flatten(node.props.style({ pressed: true }));
}

describe('GradientButton', () => {
  it('is 56 high with a white extra-bold text of size 16 by default', () => {
    render(<GradientButton colors={G.primary}>Войти</GradientButton>);
    expect(StyleSheet.flatten(screen.getByText('Войти').props.style)).toMatchObject({
      color: '#fff',
      fontSize: 16,
      fontWeight: '800',
    });
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(StyleSheet.flatten(gradient.props.style)).toMatchObject({
      height: 56,
      borderRadius: 16,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingHorizontal: 18,
    });
    expect(gradient.props.colors).toEqual(G.primary);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
  });

  it('takes height, text colour and size from its inputs', () => {
    render(
      <GradientButton colors={G.hero} height={44} textColor="#000" size={13}>
        Ок
      </GradientButton>,
    );
    expect(StyleSheet.flatten(screen.getByText('Ок').props.style)).toMatchObject({
      color: '#000',
      fontSize: 13,
    });
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(StyleSheet.flatten(gradient.props.style).height).toBe(44);
  });

  it('runs onPress once per press', () => {
    const onPress = jest.fn();
    render(
      <GradientButton colors={G.primary} onPress={onPress}>
        Войти
      </GradientButton>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('is drawn at 0.85 opacity while held down', () => {
    render(<GradientButton colors={G.primary}>Войти</GradientButton>);
    expect(boxStyle().opacity).toBeUndefined();
    expect(pressedBoxStyle()).toMatchObject({ opacity: 0.85, borderRadius: 16 });
  });

  it('when disabled, shows at 0.4 opacity over the caller’s opacity and ignores presses', () => {
    const onPress = jest.fn();
    render(
      <GradientButton colors={G.primary} onPress={onPress} disabled style={{ opacity: 0.9 }}>
        Войти
      </GradientButton>,
    );
    const button = screen.getByRole('button', { name: 'Войти' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(boxStyle()).toMatchObject({ opacity: 0.4, borderRadius: 16 });
    expect(pressedBoxStyle().opacity).toBe(0.4);
  });

  it('applies the caller’s style over the default radius', () => {
    render(
      <GradientButton colors={G.primary} style={{ borderRadius: 4, marginTop: 12 }}>
        Войти
      </GradientButton>,
    );
    expect(boxStyle()).toMatchObject({ borderRadius: 4, marginTop: 12 });
  });

  it('shows content that is not a text as given', () => {
    render(
      <GradientButton colors={G.primary} accessibilityLabel="Загрузка">
        <ActivityIndicator color="#123456" />
        <Text style={{ color: '#abcdef', fontSize: 11 }}>раз</Text>
      </GradientButton>,
    );
    expect(screen.getByRole('button', { name: 'Загрузка' })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('раз').props.style)).toEqual({
      color: '#abcdef',
      fontSize: 11,
    });
  });
});
