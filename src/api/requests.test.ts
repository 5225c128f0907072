import { BASE_END_POINT, SERVER_ROOT } from './config';
import { isAccepted, type UserRecord } from './records';
import type { ApiResult } from './request';
import {
  homeRequest,
  loginRequest,
  messagesRequest,
  registerDeviceRequest,
  registerRequest,
  roomsRequest,
  sendMessageRequest,
  unregisterDeviceRequest,
  updateProfileRequest,
  visitsRequest,
  weekDietsRequest,
} from './requests';

type Answer = { status: number; text: () => Promise<string> };

const user = {
  status: 'success',
  token: 'tok-1',
  user: { id: 7, name: 'Mona', gender: 'female' },
} as UserRecord;

/** Stands in for FormData and keeps every append in order, whatever the platform appends. */
class RecordingForm {
  appended: unknown[][] = [];
  append(...args: unknown[]) {
    this.appended.push(args);
  }
}

/** A form part as sent: a text, or a file with its file name and content type. */
function describePart([name, value, fileName]: unknown[]) {
  if (typeof value === 'string') return { name, text: value };
  const file = value as { name?: string; type: string };
  return { name, file: fileName ?? file.name, type: file.type };
}

let answer: () => Promise<Answer>;
const fetchMock = jest.fn(async (address: string, init?: RequestInit): Promise<unknown> => {
  // The web picker's pictures are read back through fetch before the form is sent.
  if (address.startsWith('blob:')) return { blob: async () => new Blob(['picture']) };
  return answer();
});
const realFormData = global.FormData;

function answering(status: number, body: string) {
  answer = async () => ({ status, text: async () => body });
}

function posted() {
  const calls = fetchMock.mock.calls.filter(([, init]) => init?.method === 'POST');
  expect(calls).toHaveLength(1);
  const [address, init] = calls[0] as [string, RequestInit];
  return { address, init };
}

function postedParts() {
  const { body } = posted().init;
  expect(body).toBeInstanceOf(RecordingForm);
  return (body as unknown as RecordingForm).appended.map(describePart);
}

beforeEach(() => {
  fetchMock.mockClear();
  answering(200, '{}');
  global.fetch = fetchMock as unknown as typeof fetch;
  global.FormData = RecordingForm as unknown as typeof FormData;
});

afterAll(() => {
  global.FormData = realFormData;
});

describe('JSON requests', () => {
  it.each<[string, () => Promise<ApiResult>, string, string]>([
    [
      'login',
      () => loginRequest('0501234567', ' Pass word '),
      `${BASE_END_POINT}user/login`,
      '{"user_email":"0501234567","password":" Pass word "}',
    ],
    ['home', () => homeRequest(user), `${BASE_END_POINT}home`, '{"token":"tok-1"}'],
    [
      'visits',
      () => visitsRequest(user, 2),
      `${BASE_END_POINT}visit/list?page=2`,
      '{"user_id":7,"token":"tok-1"}',
    ],
    [
      'visits with a text id',
      () => visitsRequest({ ...user, user: { id: '7' } }, 1),
      `${BASE_END_POINT}visit/list?page=1`,
      '{"user_id":"7","token":"tok-1"}',
    ],
    [
      'rooms, with room_type the number 0',
      () => roomsRequest(user, 1),
      `${BASE_END_POINT}chat/rooms_list?page=1`,
      '{"room_type":0,"token":"tok-1"}',
    ],
    [
      'messages, outside the API base, the token last',
      () => messagesRequest(user, '12', 1),
      `${SERVER_ROOT}api/chat/get_messages?page=1`,
      '{"user_id":7,"room_id":"12","token":"tok-1"}',
    ],
    [
      'a text message',
      () => sendMessageRequest(user, 12, 'text', 'مرحبا'),
      `${SERVER_ROOT}api/v2/chat/send_message`,
      '{"token":"tok-1","msgType":"text","text":"مرحبا","media":"","room_id":12}',
    ],
    [
      'a picture message',
      () => sendMessageRequest(user, 12, 'media', 'https://img.example/p.jpg'),
      `${BASE_END_POINT}chat/send_message`,
      '{"token":"tok-1","msgType":"media","text":"https://img.example/p.jpg","media":"","room_id":12}',
    ],
    [
      'a phone for notifications, the token first',
      () =>
        registerDeviceRequest(user, {
          push_token: 'ExponentPushToken[abc]',
          platform: 'ios',
          lang: 'ar',
        }),
      `${BASE_END_POINT}devices/register`,
      '{"token":"tok-1","push_token":"ExponentPushToken[abc]","platform":"ios","lang":"ar"}',
    ],
    [
      'a phone that is to get no more notifications',
      () => unregisterDeviceRequest(user, 'ExponentPushToken[abc]'),
      `${BASE_END_POINT}devices/unregister`,
      '{"token":"tok-1","push_token":"ExponentPushToken[abc]"}',
    ],
  ])('%s', async (_name, send, address, body) => {
    await send();
    const { address: sentTo, init } = posted();
    expect(sentTo).toBe(address);
    expect(init.body).toBe(body);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.credentials).toBe('omit');
  });

  it('puts the message list outside "api/v2/" and sending under it', () => {
    expect(BASE_END_POINT).toBe(`${SERVER_ROOT}api/v2/`);
    expect(`${SERVER_ROOT}api/chat/get_messages?page=1`).not.toContain('api/v2/');
  });
});

describe('form requests', () => {
  const changes = {
    name: 'Mona Ali',
    email: 'Mona.ALI@Example.COM',
    phone: '0501234567',
    birth_date: '1990-04-05',
    password: 'secret1',
  };
  const textPartsOfUpdate = [
    { name: 'user_id', text: '7' },
    { name: 'name', text: 'Mona Ali' },
    { name: 'email', text: 'mona.ali@example.com' },
    { name: 'phone', text: '0501234567' },
    { name: 'gender', text: 'female' },
    { name: 'birth_date', text: '1990-04-05' },
    { name: 'password', text: 'secret1' },
  ];

  it('registers with the parts in order and the e-mail in lower case', async () => {
    await registerRequest({ ...changes, gender: 'male' });
    const { address, init } = posted();
    expect(address).toBe(`${BASE_END_POINT}user/register`);
    expect(init.headers).toBeUndefined();
    expect(postedParts()).toEqual([
      { name: 'name', text: 'Mona Ali' },
      { name: 'email', text: 'mona.ali@example.com' },
      { name: 'phone', text: '0501234567' },
      { name: 'gender', text: 'male' },
      { name: 'birth_date', text: '1990-04-05' },
      { name: 'password', text: 'secret1' },
    ]);
  });

  it('updates the profile without an avatar part when no picture was picked', async () => {
    await updateProfileRequest(user, changes, null);
    expect(posted().address).toBe(`${BASE_END_POINT}user/register`);
    expect(postedParts()).toEqual(textPartsOfUpdate);
  });

  it('sends a picked picture as the first part', async () => {
    await updateProfileRequest(user, changes, 'blob:http://localhost/4f1c');
    expect(posted().init.headers).toBeUndefined();
    expect(postedParts()).toEqual([
      { name: 'avatar', file: 'productImages', type: 'multipart/form-data' },
      ...textPartsOfUpdate,
    ]);
  });

  it('sends the week plan request with the token as its one part', async () => {
    await weekDietsRequest(user);
    expect(posted().address).toBe(`${BASE_END_POINT}visit/list_week_diets`);
    expect(postedParts()).toEqual([{ name: 'token', text: 'tok-1' }]);
  });
});

describe('judging the answer', () => {
  it.each<[string, number, string, unknown]>([
    ['an accepted login', 200, '{"status":"success","token":"t","user":{}}', true],
    ['a refused login is an answer, not a failure', 200, '{"status":"error"}', false],
    ['any 2xx status', 299, '{"status":"success"}', true],
    ['JSON that is not an object', 201, '[1]', false],
  ])('%s', async (_name, status, body, accepted) => {
    answering(status, body);
    const result = await loginRequest('050', 'pw');
    expect(result.ok).toBe(true);
    expect(result.ok && isAccepted(result.data)).toBe(accepted);
  });

  // The status of an answer outside 2xx goes with the failure; the others have none to give.
  it.each<[string, () => void, { status?: number }]>([
    ['a 500', () => answering(500, '{"status":"success"}'), { status: 500 }],
    ['a 404', () => answering(404, '{}'), { status: 404 }],
    ['a redirect status', () => answering(302, '{}'), { status: 302 }],
    ['a non-JSON body', () => answering(200, '<html>Bad gateway</html>'), {}],
    ['an empty body', () => answering(204, ''), {}],
    [
      'no answer at all',
      () => {
        answer = () => Promise.reject(new TypeError('Network request failed'));
      },
      {},
    ],
    [
      'an answer without a status',
      () => {
        answer = async () => ({ text: async () => '{}' }) as unknown as Answer;
      },
      {},
    ],
    [
      'a body cut off while read',
      () => {
        answer = async () => ({ status: 200, text: () => Promise.reject(new Error('aborted')) });
      },
      {},
    ],
  ])('%s is a failure', async (_name, arrange, status) => {
    arrange();
    await expect(loginRequest('050', 'pw')).resolves.toEqual({
      ok: false,
      reason: expect.any(String),
      ...status,
    });
    await expect(weekDietsRequest(user)).resolves.toMatchObject({ ok: false });
  });
});
