import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { C } from '../theme';
import { BrandButton, CardRow, EmptyState, MoneyFigure, Pill, SectionTitle } from '.';

describe('CardRow', () => {
  it('is a plain card without onPress', () => {
    render(<CardRow left="🎮" title="Орбита" subtitle="Уровень 3" right="›" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Орбита')).toBeOnTheScreen();
    expect(screen.getByText('Уровень 3')).toBeOnTheScreen();
  });

  it('is a button named by its title, or by the given label', () => {
    const onPress = jest.fn();
    const { rerender } = render(<CardRow title="Выйти из аккаунта" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(
      <CardRow left="📣" title="Канал" onPress={onPress} accessibilityLabel="Открыть канал" />,
    );
    expect(screen.getByRole('button', { name: 'Открыть канал' })).toBeOnTheScreen();
  });

  it('ignores presses while disabled and says so', () => {
    const onPress = jest.fn();
    render(<CardRow title="Забрать" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Забрать' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('hides text marks from screen readers but shows node sides as given', () => {
    render(<CardRow left="🎮" title="Орбита" right={<Pill label="+10 ₽" />} />);
    expect(screen.queryByText('🎮')).toBeNull();
    expect(screen.getByText('🎮', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('+10 ₽')).toBeOnTheScreen();
  });

  it('draws the outline in borderHi when highlighted', () => {
    const { rerender } = render(<CardRow title="Уровень 2" />);
    expect(screen.root).toHaveStyle({ borderColor: C.border });
    rerender(<CardRow title="Уровень 2" highlighted />);
    expect(screen.root).toHaveStyle({ borderColor: C.borderHi });
  });
});

describe('SectionTitle', () => {
  it('is a header found by its text as written and drawn in capitals', () => {
    render(<SectionTitle title="Мы на связи" />);
    expect(screen.getByRole('header', { name: 'Мы на связи' })).toHaveStyle({
      textTransform: 'uppercase',
    });
  });
});

describe('EmptyState', () => {
  it('shows the title and the note, with the mark hidden', () => {
    render(<EmptyState emoji="📭" title="Заявок пока нет" note="Выведи заработанное" />);
    expect(screen.getByText('Заявок пока нет')).toBeOnTheScreen();
    expect(screen.getByText('Выведи заработанное')).toBeOnTheScreen();
    expect(screen.queryByText('📭')).toBeNull();
  });

  it('leaves the note out when none is given', () => {
    render(<EmptyState emoji="📡" title="Загрузка наград…" />);
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});

describe('Pill', () => {
  it('draws its label in the given colours', () => {
    render(<Pill label="приносит" color={C.green} background={C.greenDim} />);
    expect(screen.getByText('приносит')).toHaveStyle({ color: C.green });
    expect(screen.root).toHaveStyle({ backgroundColor: C.greenDim });
  });
});

describe('BrandButton', () => {
  it('is a brand-faced button with a dark label, named by its label or the given name', () => {
    const onPress = jest.fn();
    render(<BrandButton label="💬  Написать" accessibilityLabel="Написать" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Написать' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(C.brand);
    expect(StyleSheet.flatten(screen.getByText('💬  Написать').props.style).color).toBe(C.bg);
  });

  it('shows a dark spinner in place of the label and takes no presses while busy', () => {
    const onPress = jest.fn();
    render(<BrandButton label="Применить" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Применить' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Применить')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(C.bg);
  });
});

describe('MoneyFigure', () => {
  it('shows the sum with "₽" beside it, read as one, on one line', () => {
    render(<MoneyFigure amount={1234.5} />);
    expect(screen.getByLabelText('1\u00A0234,50 ₽')).toBeOnTheScreen();
    // The sign follows a blank that never breaks, so it cannot end up alone on a line.
    const shown = screen.getAllByText('1\u00A0234,50\u00A0₽', { includeHiddenElements: true })[0];
    expect(shown.props.numberOfLines).toBe(1);
  });

  it('shrinks figure and sign together when the sum is wider than its card', () => {
    render(<MoneyFigure amount={1234567.89} size={44} />);
    const [shown, copy] = screen.getAllByText('1\u00A0234\u00A0567,89\u00A0₽', {
      includeHiddenElements: true,
    });
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } },
    });
    fireEvent(shown.parent!, 'layout', layout(240));
    fireEvent(copy, 'layout', layout(320));
    const sizes = [shown, within(shown).getByText('\u00A0₽', { includeHiddenElements: true })].map(
      (node) => StyleSheet.flatten(node.props.style).fontSize,
    );
    expect(sizes).toEqual([33, 18]);
  });
});
