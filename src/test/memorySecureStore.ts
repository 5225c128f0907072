// A stand-in for the secure store in the tests: its items in memory, which a test reads and sets.
export const items = new Map<string, string>();

export const getItem = jest.fn(async (key: string) => items.get(key) ?? null);
export const setItem = jest.fn(async (key: string, value: string) => void items.set(key, value));
export const deleteItem = jest.fn(async (key: string) => void items.delete(key));
