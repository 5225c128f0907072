import { createHash } from 'node:crypto';

import { chooseSigning, IMAGE_HOST_API_BASE, type Signing } from './config';
import { init, signature, textToSign, UploadImage } from './upload';

// The platform's digest is a native module; the tests digest with Node's own SHA-1.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA1: 'SHA-1' },
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual('node:crypto').createHash('sha1').update(text, 'utf8').digest('hex'),
}));
// The file part as the platform layer is handed it: where the picture is, its name and its type.
jest.mock('./filePart', () => ({
  appendFile: async (form: FormData, field: string, file: object) =>
    form.append(field, JSON.stringify(file)),
}));

const PICTURE = 'blob:http://127.0.0.1:8080/3c5e';
const SECRET = 'Zx9QwErTy8UiOp7AsDfGh6JkLm5';
const NOW_MS = 1_700_000_000_987;
const SIGN_URL = 'http://127.0.0.1:8080/api/v2/media/sign';
const onDevice: Signing = { by: 'device', apiSecret: SECRET };
const onServer: Signing = { by: 'server', signUrl: SIGN_URL };
const signed = { status: 'success', timestamp: 1_699_999_990, signature: 'ab'.repeat(20) };

type Reply = { status: number; body: unknown } | 'no answer';
interface Sent {
  address: string;
  init: RequestInit;
}

let replies: Reply[] = [];
let sent: Sent[] = [];

/** Answers the requests in turn. */
const fetchMock = jest.fn(async (address: string, options: RequestInit = {}) => {
  sent.push({ address, init: options });
  const reply = replies.shift() ?? { status: 500, body: {} };
  if (reply === 'no answer') throw new TypeError('Failed to fetch');
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { status: reply.status, text: async () => text };
});

beforeEach(() => {
  replies = [];
  sent = [];
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
});

afterEach(() => jest.restoreAllMocks());

/** The form's parts in order, the file part as the description of the file. */
function parts(form: unknown): [string, unknown][] {
  return [...(form as { entries(): Iterable<[string, unknown]> }).entries()].map(
    ([name, value], index) => [name, index === 0 ? JSON.parse(value as string) : value],
  );
}

const hostAnswer = (body: unknown): Reply => ({ status: 200, body });

describe('the signature', () => {
  it('signs "timestamp=" and the digits directly followed by the secret, in lower-case hex', async () => {
    expect(textToSign('1315060510', 'abcd')).toBe('timestamp=1315060510abcd');
    await expect(signature('1315060510', 'abcd')).resolves.toBe(
      'a21ad0f63beb4de2e5575204b79ab90bffb02c10',
    );
    await expect(signature('1700000000', SECRET)).resolves.toBe(
      '0aaac88288ef6e53ea82371d06e717e40051db41',
    );
  });
});

describe('who signs', () => {
  const root = 'https://practice.example/';
  it.each([
    [
      'no secret, no sign address',
      undefined,
      undefined,
      { by: 'server', signUrl: `${root}api/v2/media/sign` },
    ],
    [
      'a sign address only',
      undefined,
      'https://sign.example/s',
      { by: 'server', signUrl: 'https://sign.example/s' },
    ],
    ['a secret only', SECRET, undefined, { by: 'device', apiSecret: SECRET }],
    [
      'a secret and a sign address',
      SECRET,
      'https://sign.example/s',
      { by: 'server', signUrl: 'https://sign.example/s' },
    ],
  ])('%s', (_case, secret, signUrl, expected) => {
    expect(chooseSigning(secret, signUrl, root)).toEqual(expected);
  });
});

describe('an upload signed on the device', () => {
  beforeEach(() => init('123456789012345', onDevice, 'democloud1'));

  it('posts the four parts in order, the file named after the timestamp, to the cloud', async () => {
    replies = [hostAnswer({ url: 'http://host.example/p.jpg' })];
    await expect(UploadImage(PICTURE, 'token-1')).resolves.toEqual({
      ok: true,
      url: 'http://host.example/p.jpg',
    });
    expect(sent).toHaveLength(1);
    const [{ address, init: request }] = sent;
    expect(address).toBe(`${IMAGE_HOST_API_BASE}democloud1/image/upload`);
    expect(request.headers).toBeUndefined();
    const expectedSignature = createHash('sha1')
      .update(`timestamp=1700000000${SECRET}`)
      .digest('hex');
    expect(parts(request.body).map(([name]) => name)).toEqual([
      'file',
      'timestamp',
      'api_key',
      'signature',
    ]);
    expect(parts(request.body).slice(1)).toEqual([
      ['timestamp', '1700000000'],
      ['api_key', '123456789012345'],
      ['signature', expectedSignature],
    ]);
    expect(parts(request.body)[0]).toEqual([
      'file',
      { uri: PICTURE, name: '1700000000', type: 'image/jpg' },
    ]);
  });

  it.each([
    ['an answer without an address', hostAnswer({ public_id: 'p' })],
    ["the host's own error", { status: 401, body: { error: { message: 'Invalid Signature' } } }],
    ['an empty address', hostAnswer({ url: '' })],
    ['an address that is not a text', hostAnswer({ url: 7 })],
    ['an answer that is not JSON', hostAnswer('<html>')],
    ['no answer', 'no answer' as const],
  ])('fails on %s', async (_case, reply) => {
    replies = [reply];
    await expect(UploadImage(PICTURE, 'token-1')).resolves.toMatchObject({ ok: false });
  });

  it.each([
    [{ url: 'http://host/p.jpg', secure_url: 'https://host/p.jpg' }, 'https://host/p.jpg'],
    [{ url: 'http://host/p.jpg' }, 'http://host/p.jpg'],
    [{ url: 'http://host/p.jpg', secure_url: null }, 'http://host/p.jpg'],
  ])('takes secure_url before url: %j', async (body, url) => {
    replies = [hostAnswer(body)];
    await expect(UploadImage(PICTURE, 't')).resolves.toEqual({ ok: true, url });
  });

  it('sends the next upload to the cloud, key and secret of a second init', async () => {
    init('999999999999999', { by: 'device', apiSecret: 'OtherSecret' }, 'othercloud');
    replies = [hostAnswer({ url: 'http://host/p.jpg' })];
    await UploadImage(PICTURE, 't');
    expect(sent[0].address).toBe(`${IMAGE_HOST_API_BASE}othercloud/image/upload`);
    expect(parts(sent[0].init.body).slice(1)).toEqual([
      ['timestamp', '1700000000'],
      ['api_key', '999999999999999'],
      ['signature', createHash('sha1').update('timestamp=1700000000OtherSecret').digest('hex')],
    ]);
  });
});

describe('an upload signed by the server', () => {
  beforeEach(() => init('111111111111111', onServer, 'democloud1'));

  it("asks for the signature with the token alone, then sends the answer's key and time", async () => {
    replies = [
      hostAnswer({ ...signed, api_key: '222222222222222' }),
      hostAnswer({ secure_url: 'https://host/p.jpg' }),
    ];
    await expect(UploadImage(PICTURE, 'token-1')).resolves.toEqual({
      ok: true,
      url: 'https://host/p.jpg',
    });
    expect(sent.map((request) => request.address)).toEqual([
      SIGN_URL,
      `${IMAGE_HOST_API_BASE}democloud1/image/upload`,
    ]);
    expect(sent[0].init.body).toBe('{"token":"token-1"}');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(parts(sent[1].init.body).slice(1)).toEqual([
      ['timestamp', '1699999990'],
      ['api_key', '222222222222222'],
      ['signature', signed.signature],
    ]);
    expect(parts(sent[1].init.body)[0]).toEqual([
      'file',
      { uri: PICTURE, name: '1699999990', type: 'image/jpg' },
    ]);
  });

  it.each([
    ['a refusal', { status: 401, body: { status: 'error', message: 'Sign in again' } }],
    ['no answer', 'no answer' as const],
    ['an answer that is not JSON', hostAnswer('<html>')],
    ['another status', hostAnswer({ ...signed, status: 'error', api_key: 'k' })],
    ['no key', hostAnswer(signed)],
    ['a timestamp in a text', hostAnswer({ ...signed, timestamp: '1699999990', api_key: 'k' })],
    ['a fractional timestamp', hostAnswer({ ...signed, timestamp: 1.5, api_key: 'k' })],
    ['a short signature', hostAnswer({ ...signed, signature: 'ab', api_key: 'k' })],
  ])('sends no picture after %s', async (_case, reply) => {
    replies = [reply];
    await expect(UploadImage(PICTURE, 'token-1')).resolves.toMatchObject({ ok: false });
    expect(sent).toHaveLength(1);
  });
});
