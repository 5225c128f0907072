import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { setLanguage } from '@/i18n';
import { push } from '@/navigation/navigation';
import { login } from '@/store/login';
import { renderScreen } from '@/test/renderScreen';

import Login from '.';

jest.mock('@/navigation/navigation', () => ({ enableSideMenu: jest.fn(), push: jest.fn() }));
jest.mock('@/store/login', () => ({ login: jest.fn(() => () => undefined) }));

function show() {
  return renderScreen(Login, { navigationId: 'Login-1', language: 'en' }).store;
}

const notes = () => screen.queryAllByText('require');

beforeEach(() => jest.clearAllMocks());

describe('the login screen', () => {
  it('shows no note at first, and both notes after an attempt with blank fields', () => {
    show();
    expect(notes()).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('login-phone'), '   ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(notes()).toHaveLength(2);
    expect(login).not.toHaveBeenCalled();
  });

  it('shows a note as soon as a field is emptied, and hides it when typing again', () => {
    show();
    const password = screen.getByTestId('login-password');
    fireEvent.changeText(password, '');
    expect(notes()).toHaveLength(1);
    fireEvent.changeText(password, 'x');
    expect(notes()).toHaveLength(0);
  });

  it('signs in with the values as typed, from the button or the return key', () => {
    show();
    fireEvent.changeText(screen.getByTestId('login-phone'), ' 01012345678 ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pass word');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(login).toHaveBeenNthCalledWith(1, ' 01012345678 ', 'pass word', 'Login-1');
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('flips the masking with the eye button and opens the signup screen from the link', () => {
    show();
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-signup-link'));
    expect(push).toHaveBeenCalledWith('Login-1', 'Signup');
  });

  it('covers the screen with the wait overlay while a login runs', () => {
    const store = show();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      store.dispatch({ type: 'LOGIN_REQUEST' });
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByText('wait...')).toBeTruthy();
  });

  it('keeps the focused field and the login button clear of the keyboard', () => {
    show();
    const scroll = screen.getByTestId('login-phone').parent;
    let view = scroll;
    while (view && view.props.bottomOffset === undefined) view = view.parent;
    const button = screen.getByTestId('login-submit');
    const { height, marginTop } = StyleSheet.flatten(button.props.style);
    expect(view?.props.bottomOffset).toBeGreaterThan(height + marginTop);
  });

  it.each([
    ['ios', 'en', ['Previous field', 'Next field', 'Done']],
    ['ios', 'ar', ['الحقل السابق', 'الحقل التالي', 'تم']],
    ['android', 'en', []],
  ] as const)(
    'on %s in %s gives the phone pad a bar to go on to the next field',
    (os, language, labels) => {
      jest.replaceProperty(Platform, 'OS', os);
      show();
      act(() => setLanguage(language));
      const buttons = ['Prev', 'Next', 'Done'].flatMap((name) =>
        screen.root.findAll((node) => node.type === `KeyboardToolbar.${name}`),
      );
      const onPress = jest.fn();
      const named = buttons.map((node, i) => {
        const Button = node.props.button as ComponentType<{
          testID: string;
          onPress: () => void;
          children: ReactNode;
        }>;
        render(
          <Button testID={`bar-${i}`} onPress={onPress}>
            <Text>{i}</Text>
          </Button>,
        );
        fireEvent.press(screen.getByTestId(`bar-${i}`));
        return screen.getByTestId(`bar-${i}`).props.accessibilityLabel;
      });
      expect(named).toEqual(labels);
      expect(onPress).toHaveBeenCalledTimes(labels.length);
    },
  );
});
