import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { setLanguage, type Language } from '@/i18n';

import { toastConfig } from './toast';

afterEach(() => setLanguage('ar'));

/** The widths of the toast's left and right edges, drawn as `type` in `language`. */
function edges(type: 'success' | 'error', language: Language) {
  setLanguage(language);
  const Toast = toastConfig[type]!;
  render(
    <Toast
      type={type}
      text1="Profile Updated"
      position="top"
      visibilityTime={4000}
      isVisible
      show={jest.fn()}
      hide={jest.fn()}
      onPress={jest.fn()}
      props={{}}
    />,
  );
  // The outermost box is the one with the stripe.
  const { borderLeftWidth, borderRightWidth } = StyleSheet.flatten(
    screen.UNSAFE_getAllByType(View)[0].props.style,
  );
  return { left: borderLeftWidth ?? 0, right: borderRightWidth ?? 0 };
}

describe('the toast', () => {
  it.each([
    ['success', 'ar', 'right'],
    ['error', 'ar', 'right'],
    ['success', 'en', 'left'],
    ['error', 'en', 'left'],
  ] as const)('%s in %s has its colour stripe on the %s', (type, language, side) => {
    const { left, right } = edges(type, language);
    const [stripe, other] = side === 'left' ? [left, right] : [right, left];
    expect(stripe).toBeGreaterThan(0);
    expect(other).toBe(0);
  });
});
