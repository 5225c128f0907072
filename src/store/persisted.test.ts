import AsyncStorage from '@react-native-async-storage/async-storage';

import type { UserRecord } from '@/api/records';

import { loadLanguage, loadUser, removeUser, saveLanguage, saveUser } from './persisted';
import * as secureStore from './secureStore';

jest.mock('./secureStore', () => ({
  getItem: jest.fn(),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));

const store = jest.mocked(secureStore);
const record = {
  status: 'success',
  token: 'tok-secret',
  user: { id: 7, name: 'منى', avatar: '' },
  expires: '2030-01-01',
} as UserRecord;

beforeEach(async () => {
  jest.clearAllMocks();
  store.setItem.mockResolvedValue();
  store.deleteItem.mockResolvedValue();
  await AsyncStorage.clear();
});

describe('the stored user record', () => {
  it('is saved whole, as JSON text, in the secure store only', async () => {
    await saveUser(record);
    expect(store.setItem).toHaveBeenCalledWith('@VeloraUser', JSON.stringify(record));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('is read back', async () => {
    store.getItem.mockResolvedValue(JSON.stringify(record));
    await expect(loadUser()).resolves.toEqual(record);
    expect(store.getItem).toHaveBeenCalledWith('@VeloraUser');
    expect(store.deleteItem).not.toHaveBeenCalled();
  });

  it('is absent when nothing is stored', async () => {
    store.getItem.mockResolvedValue(null);
    await expect(loadUser()).resolves.toBeNull();
    expect(store.deleteItem).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty text', ''],
    ['broken JSON', '{"token":"t","user":'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['an array', '[{"token":"t","user":{}}]'],
    ['a record without a token', '{"status":"success","user":{}}'],
    ['a token that is not a text', '{"token":5,"user":{}}'],
    ['a user that is not an object', '{"token":"t","user":"mona"}'],
  ])('is removed when the stored text is %s', async (_name, text) => {
    store.getItem.mockResolvedValue(text);
    await expect(loadUser()).resolves.toBeNull();
    expect(store.deleteItem).toHaveBeenCalledWith('@VeloraUser');
  });

  it('reads as absent, and is kept, when the store cannot be read', async () => {
    store.getItem.mockRejectedValue(new Error('locked'));
    await expect(loadUser()).resolves.toBeNull();
    expect(store.deleteItem).not.toHaveBeenCalled();
  });

  it('reads as absent when a bad record cannot be removed', async () => {
    store.getItem.mockResolvedValue('not json');
    store.deleteItem.mockRejectedValue(new Error('locked'));
    await expect(loadUser()).resolves.toBeNull();
  });

  it('never rejects a failed write or removal', async () => {
    store.setItem.mockRejectedValue(new Error('full'));
    store.deleteItem.mockRejectedValue(new Error('locked'));
    await expect(saveUser(record)).resolves.toBeUndefined();
    await expect(removeUser()).resolves.toBeUndefined();
    expect(store.deleteItem).toHaveBeenCalledWith('@VeloraUser');
  });

  it('is removed only after a save still in progress has finished', async () => {
    const steps: string[] = [];
    let finishSave = () => {};
    store.setItem.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishSave = () => {
            steps.push('saved');
            resolve();
          };
        }),
    );
    store.deleteItem.mockImplementation(async () => {
      steps.push('removed');
    });
    const saving = saveUser(record);
    const removing = removeUser();
    await Promise.resolve();
    expect(store.deleteItem).not.toHaveBeenCalled();
    finishSave();
    await Promise.all([saving, removing]);
    expect(steps).toEqual(['saved', 'removed']);
  });
});

describe('the stored language', () => {
  it('is absent at first and read back once saved, in ordinary storage', async () => {
    await expect(loadLanguage()).resolves.toBeNull();
    await saveLanguage('en');
    await expect(loadLanguage()).resolves.toBe('en');
    expect(await AsyncStorage.getItem('@lang')).toBe('en');
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('reads as absent when storage fails, and a failed save is not reported', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(loadLanguage()).resolves.toBeNull();
    await expect(saveLanguage('ar')).resolves.toBeUndefined();
  });
});
