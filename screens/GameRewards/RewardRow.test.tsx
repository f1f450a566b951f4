import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { StepState } from '../../state/ladder';
import { RewardRow } from './RewardRow';

const STATES: StepState[] = ['claimed', 'ready', 'locked'];

/** The rows of every state on a phone `width` wide, and how each lays out its card. */
function directionsAt(width: number): string[] {
  const window = { width, height: 844, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  render(
    <>
      {STATES.map((state, index) => (
        <RewardRow key={state} level={index + 1} rubles={5} state={state} onClaim={jest.fn()} />
      ))}
    </>,
  );
  return STATES.map((_state, index) => {
    let card = screen.getByText(`Уровень ${index + 1}`).parent!;
    while (StyleSheet.flatten(card.props.style)?.borderRadius === undefined) card = card.parent!;
    return StyleSheet.flatten(card.props.style).flexDirection;
  });
}

describe('RewardRow', () => {
  const initial = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  it.each([
    [320, 'column'],
    [359, 'column'],
    [360, 'row'],
    [390, 'row'],
  ])('at %p wide every state keeps one layout: %s', (width, direction) => {
    expect(directionsAt(width)).toEqual(STATES.map(() => direction));
  });
});
