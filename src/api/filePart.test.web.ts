import { appendFile } from './filePart';
import type { UserRecord } from './records';
import { updateProfileRequest } from './requests';

const picture = { name: 'productImages', type: 'multipart/form-data' };
const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock;
});

describe('picture parts in the browser', () => {
  it.each(['blob:http://localhost:8081/4f1c', 'data:image/jpeg;base64,/9j/4AAQ'])(
    'reads %s into a file part with the given name and type',
    async (uri) => {
      fetchMock.mockResolvedValue({ blob: async () => new Blob(['jpeg bytes']) });
      const form = new FormData();
      await appendFile(form, 'avatar', { uri, ...picture });
      expect(fetchMock).toHaveBeenCalledWith(uri);
      const part = form.get('avatar') as File;
      expect(part.name).toBe('productImages');
      expect(part.type).toBe('multipart/form-data');
      expect(part.size).toBe('jpeg bytes'.length);
    },
  );

  it.each(['https://tracker.example/p.jpg', 'file:///tmp/p.jpg', '/p.jpg'])(
    'refuses %s without fetching it',
    async (uri) => {
      await expect(appendFile(new FormData(), 'avatar', { uri, ...picture })).rejects.toThrow();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('fails a profile update whose picture cannot be read, sending nothing', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const user = { token: 't', user: { id: 1, gender: 'male' } } as UserRecord;
    const changes = { name: 'n', email: 'e', phone: 'p', birth_date: '2000-01-01', password: 'x' };
    await expect(
      updateProfileRequest(user, changes, 'blob:http://localhost:8081/revoked'),
    ).resolves.toMatchObject({ ok: false });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
