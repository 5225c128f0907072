import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { type Language } from '@/i18n';
import { formatDay } from '@/i18n/dates';
import { resetTo } from '@/navigation/navigation';
import { pickDay } from '@/test/datePicker';
import { renderScreen } from '@/test/renderScreen';

import Signup from '.';

jest.mock('@/navigation/navigation', () => ({ pop: jest.fn(), resetTo: jest.fn() }));
type RemovalListener = (event: {
  data: { action: { type: string } };
  preventDefault(): void;
}) => void;
const mockStopListening = jest.fn();
const mockAddListener = jest.fn((..._args: unknown[]) => mockStopListening);
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ addListener: mockAddListener }),
}));
jest.mock('@/store/persisted', () => ({ saveUser: jest.fn(() => Promise.resolve()) }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

/** Stands in for FormData and keeps the parts in order. */
class RecordingForm {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

let finishAnswer: (body: unknown) => void;
const fetchMock = jest.fn(
  () =>
    new Promise((resolve) => {
      finishAnswer = (body) => resolve({ status: 200, text: async () => JSON.stringify(body) });
    }),
);
const realFormData = global.FormData;

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  global.FormData = RecordingForm as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = realFormData;
});

function show(language: Language = 'en') {
  return renderScreen(Signup, { navigationId: 'Signup-1', language }).store;
}

function type(values: Record<string, string>) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`signup-${field}`), text);
  }
}

const valid = {
  name: 'Salma Adel',
  email: 'Salma@Example.COM',
  phone: '01198765432',
  password: 'salma-2024',
  confirm: 'salma-2024',
};

const sentParts = () =>
  (fetchMock.mock.calls[0] as unknown as [string, { body: RecordingForm }])[1].body.parts;
const today = formatDay(new Date());

describe('the signup screen', () => {
  it('draws no date sheet until asked, and on iOS a bar above the keyboard', () => {
    show();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    // iOS's phone pad has no return key: the bar above the keyboard goes on to the next field.
    const bars = screen.root.findAll((node) => String(node.type) === 'KeyboardToolbar.Next');
    expect(bars).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
  });

  it('starts with no notes, Male and today', () => {
    show();
    expect(screen.queryByText('require')).toBeNull();
    expect(screen.getByText('Male')).toBeTruthy();
    expect(screen.getByText(today)).toBeTruthy();
  });

  it('sends the parts in order, the e-mail in lower case and today when no day was picked', async () => {
    show();
    type(valid);
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(sentParts()).toEqual([
      ['name', 'Salma Adel'],
      ['email', 'salma@example.com'],
      ['phone', '01198765432'],
      ['gender', 'male'],
      ['birth_date', today],
      ['password', 'salma-2024'],
    ]);
    await act(async () => finishAnswer({ status: 'error', message: 'taken' }));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'taken' });
    expect(resetTo).not.toHaveBeenCalled();
  });

  it('sends the gender and the day chosen, with Latin digits in Arabic', async () => {
    show('ar');
    fireEvent.press(screen.getByTestId('signup-gender'));
    fireEvent.press(screen.getByTestId('signup-gender-female'));
    expect(screen.getByText('انثى')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signup-date'));
    pickDay(new Date(1991, 2, 9));
    expect(screen.getByText('1991-03-09')).toBeTruthy();
    expect(dayjs.locale()).toBe('en');
    type(valid);
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(sentParts()).toContainEqual(['gender', 'female']);
    expect(sentParts()).toContainEqual(['birth_date', '1991-03-09']);
    await act(async () => finishAnswer({}));
  });

  it('keeps the gender when the chooser is closed by its button or the back key', () => {
    show();
    fireEvent.press(screen.getByTestId('signup-gender'));
    fireEvent.press(screen.getByTestId('signup-gender-close'));
    fireEvent.press(screen.getByTestId('signup-gender'));
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.getByText('Male')).toBeTruthy();
  });

  it('shows the notes and the toast of failing entries and sends nothing', () => {
    show();
    type({ ...valid, name: 'Sa', phone: '0119876', confirm: 'other-pass' });
    fireEvent.press(screen.getByTestId('signup-submit'));
    expect(screen.getByText('Name must be 3 charachters at least')).toBeTruthy();
    expect(screen.getByText('Phone must be 11 digist at least')).toBeTruthy();
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'the confirm password must be the same passowrd',
    });
    expect(fetchMock).not.toHaveBeenCalled();
    // The fields keep what was typed.
    expect(screen.getByTestId('signup-name').props.value).toBeUndefined();
  });

  it('makes no attempt while a login runs', () => {
    const store = show();
    act(() => {
      store.dispatch({ type: 'LOGIN_REQUEST' });
    });
    type(valid);
    fireEvent(screen.getByTestId('signup-confirm'), 'submitEditing');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses to be left backwards while the answer is awaited, and lets go after it', async () => {
    show();
    type(valid);
    fireEvent(screen.getByTestId('signup-confirm'), 'submitEditing');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    const [[event, listener]] = mockAddListener.mock.calls as [string, RemovalListener][];
    expect(event).toBe('beforeRemove');
    const leaving = (type: string) => {
      const preventDefault = jest.fn();
      listener({ data: { action: { type } }, preventDefault });
      return preventDefault.mock.calls.length > 0;
    };
    expect([leaving('POP'), leaving('GO_BACK'), leaving('RESET')]).toEqual([true, true, false]);

    await act(async () => finishAnswer({ status: 'error', message: 'taken' }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(mockStopListening).toHaveBeenCalled();
  });
});
