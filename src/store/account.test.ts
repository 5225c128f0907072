// The registration and the profile update: what an answer does, and in which order.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import type { UserRecord } from '@/api';
import { getLanguage, setLanguage } from '@/i18n';
import { pop, resetTo } from '@/navigation/navigation';

import { chooseLanguage } from './chooseLanguage';
import { saveUser } from './persisted';
import { signup } from './signup';
import { createAppStore } from './store';
import { updateProfile } from './updateProfile';

jest.mock('@/navigation/navigation', () => ({ resetTo: jest.fn(), pop: jest.fn() }));
jest.mock('./persisted', () => ({
  ...jest.requireActual('./persisted'),
  saveUser: jest.fn(() => Promise.resolve()),
}));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const answerRecord = {
  status: 'success',
  token: 'new-token',
  user: { id: 7, name: 'Mona', phone: '01012345678', avatar: 'uploads/avatars/7.png' },
  extra: 'kept',
};
const oldRecord: UserRecord = { status: 'success', token: 'old-token', user: { id: 7 } };

function answer(status: number, body: unknown) {
  const text = JSON.stringify(body);
  return Promise.resolve({ status, text: () => Promise.resolve(text) });
}

const fetchMock = jest.fn();
let steps: string[];
let store: ReturnType<typeof createAppStore>;

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock;
  setLanguage('en');
  steps = [];
  store = createAppStore();
  store.dispatch({ type: 'CURRENT_USER', payload: oldRecord });
  let current = store.getState().auth.currentUser;
  store.subscribe(() => {
    if (store.getState().auth.currentUser === current) return;
    current = store.getState().auth.currentUser;
    steps.push(`current ${current?.token}`);
  });
  jest.mocked(Toast.show).mockImplementation(({ type, text1 }) => {
    steps.push(`${type} ${text1}`);
  });
  jest.mocked(saveUser).mockImplementation(async (record) => {
    steps.push(`stored ${record.token}`);
  });
  jest.mocked(resetTo).mockImplementation((_id, name) => {
    steps.push(`reset ${name}`);
  });
});

const answered = () => steps.push('answered');
const registration = {
  name: 'Mona',
  email: 'mona@example.com',
  phone: '01012345678',
  gender: 'female',
  birth_date: '1990-05-07',
  password: 'secret12',
};
const changes = { ...registration, password: 'secret' };

const run = {
  signup: () => store.dispatch(signup(registration, 'Signup-1', answered) as never),
  update: () =>
    store.dispatch(updateProfile(oldRecord, changes, null, 'Update-1', answered) as never),
};

describe.each([
  [
    'signup',
    [
      'answered',
      'success The account was created successfuly',
      'stored new-token',
      'reset SelectDietSystem',
      'current new-token',
    ],
  ],
  [
    'update',
    ['success Profile Updated', 'answered', 'stored new-token', 'current new-token', 'reset Home'],
  ],
] as const)('%s', (name, successOrder) => {
  it('keeps the record as answered, in its order of effects', async () => {
    fetchMock.mockReturnValue(answer(200, answerRecord));
    await run[name]();
    expect(steps).toEqual(successOrder);
    expect(store.getState().auth.currentUser).toEqual(answerRecord);
  });

  it.each([
    ['a refusal', { status: 'error', message: 'The phone is taken' }, 'The phone is taken'],
    ['a "success" without a token', { status: 'success', message: 'odd' }, 'odd'],
  ])('shows the message of %s and keeps nothing', async (_case, body, message) => {
    fetchMock.mockReturnValue(answer(200, body));
    await run[name]();
    expect(steps).toEqual(['answered', `error ${message}`]);
    expect(store.getState().auth.currentUser).toBe(oldRecord);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', () => answer(500, answerRecord)],
    ['a refusal without a message', () => answer(200, { status: 'error' })],
  ])('after %s only tells the screen', async (_case, reply) => {
    fetchMock.mockImplementation(reply);
    await run[name]();
    expect(steps).toEqual(['answered']);
    expect(store.getState().auth.currentUser).toBe(oldRecord);
  });
});

describe('saving the language', () => {
  it.each([
    [true, 'ar'],
    [false, 'en'],
  ] as const)(
    'with %s: flag, strings and "@lang" set before the screen is popped',
    async (rtl, code) => {
      setLanguage(rtl ? 'en' : 'ar');
      store.dispatch({ type: 'CHANGE_LANGUAGE', payload: !rtl });
      steps = [];
      jest.mocked(pop).mockImplementation(() => {
        steps.push(`pop with ${store.getState().lang.RTL} ${getLanguage()}`);
      });
      store.dispatch(chooseLanguage(rtl, 'Language-1') as never);
      expect(steps).toEqual([`pop with ${rtl} ${code}`]);
      expect(pop).toHaveBeenCalledWith('Language-1');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await AsyncStorage.getItem('@lang')).toBe(code);
    },
  );
});
