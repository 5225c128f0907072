import * as Keychain from 'expo-secure-store';

import { deleteItem, getItem, setItem } from './secureStore';

// An in-memory keychain that, like the platform, accepts only [A-Za-z0-9._-] in keys and, like
// older iOS, silently drops a value longer than 2048 bytes.
jest.mock('expo-secure-store', () => {
  const mockKeychain = new Map<string, string>();
  const checked = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    return key;
  };
  return {
    mockKeychain,
    getItemAsync: jest.fn(async (key: string) => mockKeychain.get(checked(key)) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (Buffer.byteLength(value, 'utf8') <= 2048) mockKeychain.set(checked(key), value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      mockKeychain.delete(checked(key));
    }),
  };
});

const keychain = (Keychain as unknown as { mockKeychain: Map<string, string> }).mockKeychain;
const KEY = '@VeloraUser';

function userText(name: string, token: string): string {
  return JSON.stringify({ status: 'success', token, user: { id: 7, name } });
}

const long = userText('منى عبد الرحمن '.repeat(150), 'eyJhbGciOi.'.repeat(200));
const short = userText('Mona', 'tok');

beforeEach(() => {
  keychain.clear();
  jest.mocked(Keychain.setItemAsync).mockClear();
});

describe('the native secure store', () => {
  it.each([
    ['a long record with Arabic text', long],
    ['four-byte characters across chunk edges', `a${'😀'.repeat(1200)}b`],
    ['a short record', short],
    ['the empty text', ''],
  ])('gives back %s', async (_name, text) => {
    await setItem(KEY, text);
    await expect(getItem(KEY)).resolves.toBe(text);
  });

  it('keeps each value within the safe size', async () => {
    await setItem(KEY, long);
    expect(keychain.size).toBeGreaterThan(3);
    for (const value of keychain.values()) {
      expect(Buffer.byteLength(value, 'utf8')).toBeLessThanOrEqual(1800);
    }
  });

  it('leaves no chunk of a longer record behind, after a shorter write or a delete', async () => {
    await setItem(KEY, short);
    const keysOfShort = [...keychain.keys()].sort();
    await setItem(KEY, long);
    await setItem(KEY, short);
    expect([...keychain.keys()].sort()).toEqual(keysOfShort);
    await deleteItem(KEY);
    expect(keychain.size).toBe(0);
    await expect(getItem(KEY)).resolves.toBeNull();
  });

  it('reads a record with a missing chunk as absent', async () => {
    await setItem(KEY, long);
    const [middle] = [...keychain.keys()].filter((key) => key.endsWith('.2'));
    keychain.delete(middle);
    await expect(getItem(KEY)).resolves.toBeNull();
  });

  it.each(['', 'x', '-1', '1.5', '9999'])('reads a garbled count %j as absent', async (count) => {
    await setItem(KEY, short);
    const [countKey] = [...keychain.keys()].filter((key) => key.endsWith('.count'));
    keychain.set(countKey, count);
    await expect(getItem(KEY)).resolves.toBeNull();
  });

  it('reads a write cut short as absent, not as the old record nor a mix', async () => {
    await setItem(KEY, long);
    const other = userText('سارة '.repeat(400), 'other-token.'.repeat(150));
    let writes = 0;
    jest.mocked(Keychain.setItemAsync).mockImplementationOnce(async () => {
      writes += 1;
    });
    jest.mocked(Keychain.setItemAsync).mockImplementationOnce(() => {
      throw new Error('interrupted');
    });
    await expect(setItem(KEY, other)).rejects.toThrow('interrupted');
    expect(writes).toBe(1);
    await expect(getItem(KEY)).resolves.toBeNull();

    await setItem(KEY, short);
    await expect(getItem(KEY)).resolves.toBe(short);
    await deleteItem(KEY);
    expect(keychain.size).toBe(0);
  });
});
