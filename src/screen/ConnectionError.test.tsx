/*
 * Checks the connection error view by itself, without a web view around it. Texts, roles and the
 * retry call are read from a rendered view, while the button's two looks come from calling
 * buttonStyle directly with a pressed state, so no touch has to be held down.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buttonStyle, ConnectionError } from './ConnectionError';

describe('ConnectionError', () => {
  it('shows its three texts, with the title as header and the retry as button', () => {
    render(<ConnectionError onRetry={() => {}} />);
    expect(screen.getByRole('header').props.children).toBe('Keine Verbindung');
    expect(
      screen.getByText(
        'TIRVA Dudar ist gerade nicht erreichbar. Bitte die Internetverbindung prüfen und es erneut versuchen.',
      ).props.accessibilityRole,
    ).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeTruthy();
  });

  it('calls onRetry once per press, without arguments', () => {
    const onRetry = jest.fn();
    render(<ConnectionError onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // An empty argument list proves that the press event which Pressable passes to its handler
    // does not leak through to onRetry.
    expect(onRetry).toHaveBeenCalledWith();
    fireEvent.press(screen.getByRole('button'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('covers the whole page on white', () => {
    render(<ConnectionError onRetry={() => {}} />);
    // Climbs two levels from the title to the element that carries the cover style, so another
    // wrapper around the title breaks this lookup.
    const cover = screen.getByRole('header').parent!.parent!;
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: '#ffffff',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('draws the button in the brand colour, at least 48 by 200, lowered to 0.85 while pressed', () => {
    const plain = StyleSheet.flatten(buttonStyle({ pressed: false }));
    const pressed = StyleSheet.flatten(buttonStyle({ pressed: true }));
    expect(plain).toMatchObject({ backgroundColor: '#0d5267', minHeight: 48, minWidth: 200 });
    expect(plain.opacity ?? 1).toBe(1);
    expect(plain.width).toBeUndefined();
    expect(plain.height).toBeUndefined();
    // Spreading the plain style makes opacity the single difference allowed between the two
    // states.
    expect(pressed).toEqual({ ...plain, opacity: 0.85 });
  });
});
