import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Illustration } from './Illustration';

jest.mock('./illustrationAssets', () => ({ illustrationAssets: { fire: { uri: 'fire.webp' } } }));

const props = { size: 100, tint: '#FDE2D7', icon: 'fire', color: '#C63F14' } as const;

describe('Illustration', () => {
  test('shows the packaged image at the given size', () => {
    render(<Illustration id="fire" {...props} />);
    expect(StyleSheet.flatten(screen.getByTestId('illustration-fire').props.style)).toMatchObject({
      width: 100,
      height: 100,
    });
    expect(screen.queryByTestId('illustration-fire-fallback')).toBeNull();
  });

  test.each([
    ['an image that fails to load', 'fire', true],
    ['an id without a packaged image', 'ajustes_numeros', false],
  ])('%s gives the tinted square with the icon', (_case, id, fail) => {
    render(<Illustration id={id} {...props} />);
    if (fail) fireEvent(screen.getByTestId(`illustration-${id}`), 'error');
    const square = screen.getByTestId(`illustration-${id}-fallback`);
    expect(StyleSheet.flatten(square.props.style)).toMatchObject({
      width: 100,
      height: 100,
      borderRadius: 30,
      backgroundColor: '#FDE2D7',
    });
    expect(screen.UNSAFE_getByProps({ name: 'fire', size: 52, color: '#C63F14' })).toBeTruthy();
  });
});
