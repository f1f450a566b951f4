import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { withInsets } from '../test-utils/renderApp';
import { useEarn } from '../state/EarnProvider';
import { C } from '../theme';
import { MainNavigator } from './MainNavigator';

jest.mock('../state/EarnProvider', () => ({ useEarn: jest.fn() }));

const TAB_LABELS = ['Главная', 'Вывод', 'История', 'Друзья', 'Поддержка'];

function showTabs({ supportUnread = 0, bottomInset = 0 } = {}) {
  const state = { supportUnread, logout: jest.fn() };
  jest
    .mocked(useEarn)
    .mockImplementation(((select?: (s: unknown) => unknown) =>
      select ? select(state) : state) as typeof useEarn);
  render(withInsets(<MainNavigator />, { top: 0, bottom: bottomInset, left: 0, right: 0 }));
}

// The tab buttons, named "{label}, tab, {n} of 5" on iOS, the platform of these tests.
function tabButtons() {
  return screen.getAllByRole('button', { name: /, tab, \d of 5$/ });
}

function tabButton(label: string) {
  return screen.getByRole('button', { name: new RegExp(`^${label}, tab`) });
}

function tabBarStyle() {
  const bars = screen
    .UNSAFE_getAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style))
    .filter((style) => style?.backgroundColor === C.bg2);
  expect(bars).toHaveLength(1);
  return bars[0];
}

describe('MainNavigator', () => {
  it('shows the five tabs in order and opens on Home', () => {
    showTabs();
    expect(tabButtons().map((b) => b.props['aria-label'] ?? b.props.accessibilityLabel)).toEqual(
      TAB_LABELS.map((label, i) => `${label}, tab, ${i + 1} of 5`),
    );
    expect(tabButton('Главная')).toBeSelected();
    expect(screen.getByText('Выйти из аккаунта')).toBeOnTheScreen();
  });

  it.each([
    [0, 70, 10],
    [24, 94, 34],
  ])('with a bottom inset of %p the bar is %p high with %p below', (inset, height, bottom) => {
    showTabs({ bottomInset: inset });
    expect(tabBarStyle()).toMatchObject({
      height,
      paddingBottom: bottom,
      paddingTop: 8,
      borderTopWidth: 1,
      borderTopColor: C.border,
    });
  });

  it('shows no badge while nothing is unread', () => {
    showTabs({ supportUnread: 0 });
    expect(screen.queryByText('0')).toBeNull();
  });

  it('shows the unread count on the Support tab alone', () => {
    showTabs({ supportUnread: 5 });
    // The tab bar draws each icon twice, focused and not, and fades between them.
    const inSupport = within(tabButton('Поддержка')).getAllByText('5');
    expect(inSupport.length).toBeGreaterThan(0);
    expect(screen.getAllByText('5')).toHaveLength(inSupport.length);

    fireEvent.press(tabButton('Поддержка'));
    expect(tabButton('Поддержка')).toBeSelected();
    expect(within(tabButton('Поддержка')).getAllByText('5')).toHaveLength(inSupport.length);
    expect(screen.getAllByText('5')).toHaveLength(inSupport.length);
  });
});
