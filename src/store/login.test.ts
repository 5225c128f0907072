import Toast from 'react-native-toast-message';

import { setLanguage } from '@/i18n';
import { resetTo } from '@/navigation/navigation';

import { login } from './login';
import { saveUser } from './persisted';
import { createAppStore } from './store';

jest.mock('@/navigation/navigation', () => ({ resetTo: jest.fn() }));
jest.mock('./persisted', () => ({ saveUser: jest.fn(() => Promise.resolve()) }));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const record = {
  status: 'success',
  token: 'tok-123',
  user: { id: 7, name: 'Mona', phone: '01012345678' },
  extra: 'kept',
};

function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return Promise.resolve({
    status,
    ok: status >= 200 && status < 300,
    text: () => Promise.resolve(text),
    json: () => Promise.resolve().then(() => JSON.parse(text)),
  });
}

const fetchMock = jest.fn();
beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock;
  setLanguage('en');
});

async function run(identifier = ' 01012345678 ', password = 'demo 1234') {
  const store = createAppStore();
  const states: boolean[] = [];
  store.subscribe(() => states.push(store.getState().auth.loading));
  await store.dispatch(login(identifier, password, 'Login-1') as never);
  return { auth: store.getState().auth, states };
}

describe('login', () => {
  it('signs in on an accepted answer: stored, then current, then Home', async () => {
    fetchMock.mockReturnValue(answer(200, record));
    const { auth, states } = await run();
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
      user_email: ' 01012345678 ',
      password: 'demo 1234',
    });
    expect(states).toEqual([true, false]);
    expect(auth).toEqual({ currentUser: record, loading: false, errorText: null });
    expect(saveUser).toHaveBeenCalledWith(record);
    expect(resetTo).toHaveBeenCalledWith('Login-1', 'Home');
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => answer(200, { status: 'error', message: 'wrong' })],
    ['a "success" without a token', () => answer(200, { status: 'success', user: {} })],
  ])('treats %s as a wrong password', async (_name, reply) => {
    fetchMock.mockImplementation(reply);
    const { auth } = await run();
    expect(auth).toEqual({ currentUser: null, loading: false, errorText: null });
    expect(saveUser).not.toHaveBeenCalled();
    expect(resetTo).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'phone or password is incorrect',
    });
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', () => answer(500, record)],
    ['a body that is not JSON', () => answer(200, '<html>proxy</html>')],
  ])('says there is no connection after %s', async (_name, reply) => {
    fetchMock.mockImplementation(reply);
    const { auth } = await run();
    expect(auth).toEqual({
      currentUser: null,
      loading: false,
      errorText: 'No Internet Connection',
    });
    expect(saveUser).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'No Internet Connection' });
  });
});
