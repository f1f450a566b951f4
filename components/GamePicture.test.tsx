import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { GamePicture } from './GamePicture';

describe('GamePicture', () => {
  it('draws an icon cropped to fill its square', () => {
    render(<GamePicture picture={{ kind: 'image', uri: 'https://e.com/i.png' }} size={56} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://e.com/i.png' });
    expect(image.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 56, height: 56 });
  });

  it('draws an emoji on a light square, hidden from screen readers', () => {
    render(<GamePicture picture={{ kind: 'emoji', emoji: '🪐' }} size={52} />);
    expect(screen.queryByText('🪐')).toBeNull();
    expect(screen.getByText('🪐', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});
