import { createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { withInsets } from '../test-utils/renderApp';
import { INITIAL_FIELDS } from '../state/defaults';
import { useEarn } from '../state/EarnProvider';
import { C, WEIGHT } from '../theme';
import { MainNavigator } from './MainNavigator';

jest.mock('../state/EarnProvider', () => ({ useEarn: jest.fn() }));

// The navigator's own container, with a ref and its theme kept for the tests to read.
const mockNavigation = {
  ref: createNavigationContainerRef(),
  theme: undefined as Theme | undefined,
};
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  return {
    ...actual,
    NavigationContainer: (props: ComponentProps<typeof actual.NavigationContainer>) => {
      mockNavigation.theme = props.theme;
      return <actual.NavigationContainer {...props} ref={mockNavigation.ref} />;
    },
  };
});

// The Friends tab's screen reports each time it is created and destroyed.
const mockFriendsLife: string[] = [];
jest.mock('../screens/Friends/FriendsScreen', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    FriendsScreen: () => {
      useEffect(() => {
        mockFriendsLife.push('created');
        return () => void mockFriendsLife.push('destroyed');
      }, []);
      return null;
    },
  };
});

// The chat polls the backend; here only its tab matters.
jest.mock('../screens/Support/SupportScreen', () => ({ SupportScreen: () => null }));

const TAB_LABELS = ['Главная', 'Вывод', 'История', 'Друзья', 'Поддержка'];

function showTabs({ supportUnread = 0, bottomInset = 0 } = {}) {
  // The whole store at its start values: every tab's screen can render from it.
  const state = {
    ...INITIAL_FIELDS,
    userName: '',
    supportUnread,
    logout: jest.fn(),
    refresh: jest.fn(),
    submitWithdrawal: jest.fn(),
  };
  jest
    .mocked(useEarn)
    .mockImplementation(((select?: (s: unknown) => unknown) =>
      select ? select(state) : state) as typeof useEarn);
  render(withInsets(<MainNavigator />, { top: 0, bottom: bottomInset, left: 0, right: 0 }));
}

// The tab buttons by the label each is named with.
function tabButton(label: string) {
  return screen.getByRole('button', { name: new RegExp(`^${label}(, \\d+ непрочитанн|$)`) });
}

const accessibleName = (element: ReturnType<typeof tabButton>) =>
  element.props['aria-label'] ?? element.props.accessibilityLabel;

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
    const tabs = screen.getAllByRole('button', { name: new RegExp(`^(${TAB_LABELS.join('|')})`) });
    expect(tabs.map(accessibleName)).toEqual(TAB_LABELS);
    expect(tabButton('Главная')).toBeSelected();
    expect(screen.getByText('Выйти из аккаунта')).toBeOnTheScreen();
  });

  it('creates a tab’s screen at its first visit and keeps it while tabs switch', () => {
    mockFriendsLife.length = 0;
    showTabs();
    expect(mockFriendsLife).toEqual([]);
    fireEvent.press(tabButton('Друзья'));
    fireEvent.press(tabButton('Главная'));
    fireEvent.press(tabButton('Поддержка'));
    fireEvent.press(tabButton('Друзья'));
    expect(mockFriendsLife).toEqual(['created']);
  });

  it('keeps a tab that is not in front, header and screen, out of reach', () => {
    showTabs();
    fireEvent.press(tabButton('История'));
    // Home's screen stays alive but is hidden from the screen reader, its controls unreachable.
    expect(screen.queryByRole('button', { name: 'Выйти из аккаунта' })).toBeNull();
    expect(screen.getByText('Выйти из аккаунта', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'История' })).toBeOnTheScreen();
    fireEvent.press(tabButton('Вывод'));
    expect(screen.queryByRole('heading', { name: 'История' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Вывод' })).toBeOnTheScreen();
    fireEvent.press(tabButton('Главная'));
    expect(screen.getByRole('button', { name: 'Выйти из аккаунта' })).toBeOnTheScreen();
  });

  it('draws tab labels in bold, brand for the active tab and muted for the others', () => {
    showTabs();
    for (const label of TAB_LABELS) {
      const text = within(tabButton(label)).getByText(label);
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        fontWeight: WEIGHT.bold,
        color: label === 'Главная' ? C.brand : C.textMute,
      });
    }
  });

  it('draws no tab header over Home, whose stack brings its own', () => {
    showTabs();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(mockNavigation.ref.getCurrentOptions()).toMatchObject({ title: 'Главная' });
  });

  it.each(TAB_LABELS.slice(1))('the %p tab has its own centred header on bg', (label) => {
    showTabs();
    fireEvent.press(tabButton(label));
    expect(screen.getByRole('heading', { name: label })).toBeOnTheScreen();
    expect(mockNavigation.ref.getCurrentOptions()).toMatchObject({
      title: label,
      headerShown: true,
      headerStyle: { backgroundColor: C.bg },
      headerShadowVisible: false,
      headerTitleAlign: 'center',
      headerTitleStyle: { color: C.text },
      headerTintColor: C.brand,
    });
  });

  it('gives the navigation bg screens and frames, text in text, no border lines', () => {
    showTabs();
    expect(mockNavigation.theme?.colors).toMatchObject({
      background: C.bg,
      card: C.bg,
      text: C.text,
      border: 'transparent',
    });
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

  it.each([
    [0, 'Поддержка'],
    [3, 'Поддержка, 3 непрочитанных'],
  ])('names each tab once, with %p unread on Support, and hides its icon', (unread, name) => {
    showTabs({ supportUnread: unread });
    expect(accessibleName(tabButton('Поддержка'))).toBe(name);
    expect(accessibleName(tabButton('Главная'))).toBe('Главная');
    // The icon is drawn twice for the cross-fade; neither copy may reach a screen reader.
    for (const emoji of screen.getAllByText('💬', { includeHiddenElements: true })) {
      expect(emoji).not.toBeVisible();
    }
    expect(screen.queryByText('💬')).toBeNull();
  });

  it('shows no badge while nothing is unread', () => {
    showTabs({ supportUnread: 0 });
    for (const label of TAB_LABELS) {
      expect(within(tabButton(label)).queryByText('0')).toBeNull();
    }
  });

  it('shows the unread count on the Support tab alone', () => {
    showTabs({ supportUnread: 5 });
    // The tab bar draws each icon twice, focused and not, and fades between them.
    const hidden = { includeHiddenElements: true };
    const inSupport = within(tabButton('Поддержка')).getAllByText('5', hidden);
    expect(inSupport.length).toBeGreaterThan(0);
    expect(screen.getAllByText('5', hidden)).toHaveLength(inSupport.length);

    fireEvent.press(tabButton('Поддержка'));
    expect(tabButton('Поддержка')).toBeSelected();
    expect(within(tabButton('Поддержка')).getAllByText('5', hidden)).toHaveLength(inSupport.length);
    expect(screen.getAllByText('5', hidden)).toHaveLength(inSupport.length);
  });
});
