import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ApiResult, UserRecord } from '@/api';
import { createAppStore, getUser } from '@/store';

import { usePagedList } from './usePagedList';

/** Requests that stay open until the test answers them, one by one. */
function server() {
  const open: { page: number; answer: (result: ApiResult) => void }[] = [];
  const load = jest.fn(
    (_user: UserRecord, page: number) =>
      new Promise<ApiResult>((resolve) => {
        open.push({ page, answer: resolve });
      }),
  );
  /** Answers the oldest open request for `page` with these records, or a failure. */
  async function answerWith(page: number, rows: number[] | 'fail') {
    const index = open.findIndex((request) => request.page === page);
    if (index < 0) throw new Error(`no open request for page ${page}`);
    const [request] = open.splice(index, 1);
    await act(async () => {
      if (rows === 'fail') request.answer({ ok: false, reason: 'status 500' });
      else request.answer({ ok: true, data: { rows } });
    });
  }
  /** Answers the oldest open request for `page`: records `from`..`to`, or a failure. */
  const answer = (page: number, records: [number, number] | 'fail') =>
    answerWith(page, records === 'fail' ? records : range(...records));
  const pages = () => load.mock.calls.map(([, page]) => page);
  return { load, answer, answerWith, pages };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

const read = (data: unknown) => (data as { rows: number[] }).rows;

const mona = { status: 'success', token: 'tok', user: { id: 7, name: 'Mona' } };

/** The list for a signed-in user, or for nobody. */
function list(keyOf?: (row: number) => string, signedIn: UserRecord | null = mona) {
  const backend = server();
  const store = createAppStore();
  store.dispatch(getUser(signedIn));
  const hook = renderHook(() => usePagedList(backend.load, read, keyOf), {
    wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
  });
  const current = () => hook.result.current;
  return { ...backend, hook, current };
}

describe('a paged list', () => {
  it('loads page 1 first, then appends further pages until one brings nothing', async () => {
    const { answer, pages, current } = list();
    expect(current()).toMatchObject({ loading: true, failed: false, items: [] });
    expect(pages()).toEqual([1]);
    await answer(1, [1, 20]);
    expect(current()).toMatchObject({ loading: false, items: range(1, 20) });

    act(() => current().loadMore());
    expect(current().loadingMore).toBe(true);
    await answer(2, [21, 40]);
    act(() => current().loadMore());
    await answer(3, [41, 40]);
    expect(current()).toMatchObject({ loadingMore: false, items: range(1, 40) });

    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('ends the paging with a page shorter than page 1', async () => {
    const { answer, pages, current } = list();
    await answer(1, [1, 20]);
    act(() => current().loadMore());
    await answer(2, [21, 24]);
    expect(current().items).toEqual(range(1, 24));
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2]);
  });

  it('asks for no page while another page load runs, nor before page 1 has come', async () => {
    const { answer, pages, current } = list();
    act(() => current().loadMore());
    act(() => current().refresh());
    expect(pages()).toEqual([1]);
    await answer(1, [1, 20]);
    act(() => {
      current().loadMore();
      current().loadMore();
    });
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2]);
    act(() => current().refresh());
    act(() => current().refresh());
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('refreshes from page 1, replacing the list, and pages on from there', async () => {
    const { answer, pages, current } = list();
    await answer(1, [1, 20]);
    act(() => current().loadMore());
    await answer(2, [21, 40]);
    act(() => current().refresh());
    expect(current()).toMatchObject({ refreshing: true, items: range(1, 40) });
    await answer(1, [101, 120]);
    expect(current()).toMatchObject({ refreshing: false, items: range(101, 120) });
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it('drops the late answer of a further page once a refresh has started', async () => {
    const { answer, pages, current } = list();
    await answer(1, [1, 20]);
    act(() => current().loadMore());
    act(() => current().refresh());
    expect(current().loadingMore).toBe(false);
    await answer(1, [101, 120]);
    await answer(2, [21, 40]);
    expect(current().items).toEqual(range(101, 120));
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it('keeps the list when a further page fails, and stops paging until a refresh', async () => {
    const { answer, pages, current } = list();
    await answer(1, [1, 20]);
    act(() => current().loadMore());
    await answer(2, 'fail');
    expect(current()).toMatchObject({ failed: false, loadingMore: false, items: range(1, 20) });
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2]);

    act(() => current().refresh());
    await answer(1, [1, 20]);
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['the first load', false],
    ['a refresh', true],
  ])('fails the whole list when %s fails', async (_name, refresh) => {
    const { answer, current } = list();
    if (refresh) {
      await answer(1, [1, 20]);
      act(() => current().refresh());
    }
    await answer(1, 'fail');
    expect(current()).toMatchObject({ loading: false, refreshing: false, failed: true, items: [] });
  });

  it('shows an empty list after an empty page 1, and asks for no further page', async () => {
    const { answer, pages, current } = list();
    await answer(1, [1, 0]);
    expect(current()).toMatchObject({ loading: false, failed: false, items: [] });
    act(() => current().loadMore());
    expect(pages()).toEqual([1]);
  });

  it('sends nothing and fails the list while nobody is signed in', async () => {
    const { pages, current } = list(undefined, null);
    await act(async () => {});
    expect(pages()).toEqual([]);
    expect(current()).toMatchObject({ loading: false, failed: true, items: [] });
  });

  it('changes nothing when an answer arrives after the screen has gone away', async () => {
    const { answer, hook, current } = list();
    const before = current();
    hook.unmount();
    await answer(1, [1, 20]);
    expect(hook.result.current).toBe(before);
  });
});

describe('a paged list of records told apart by a key', () => {
  const keyed = () => list(String);

  it('appends further pages without repeating a record, and stops once a page brings none new', async () => {
    const { answerWith, pages, current } = keyed();
    act(() => current().loadMore()); // the first load is still running
    await answerWith(1, [1, 2, 2]);
    expect(current().items).toEqual([1, 2]);

    act(() => {
      current().loadMore();
      current().loadMore(); // one further page at a time
    });
    expect(current().loadingMore).toBe(true);
    await answerWith(2, [2, 3]);
    expect(current()).toMatchObject({ loadingMore: false, items: [1, 2, 3] });

    act(() => current().loadMore());
    await answerWith(3, [3, 1]); // nothing new: the end
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2, 3]);
    expect(current().items).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty first page', [], false],
    ['a failed first load', 'fail', true],
  ] as const)('asks for no further page after %s', async (_case, first, failed) => {
    const { answerWith, pages, current } = keyed();
    await answerWith(1, first === 'fail' ? first : [...first]);
    act(() => current().loadMore());
    expect(pages()).toEqual([1]);
    expect(current()).toMatchObject({ loading: false, failed, items: [] });
  });

  it('keeps the records after a failed further page and pages again after a refresh', async () => {
    const { answerWith, pages, current } = keyed();
    await answerWith(1, [1, 2]);
    act(() => current().loadMore());
    await answerWith(2, 'fail');
    expect(current()).toMatchObject({ failed: false, loadingMore: false, items: [1, 2] });
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2]);

    act(() => current().refresh());
    expect(current()).toMatchObject({ refreshing: true, loading: false });
    await answerWith(1, [4, 1]);
    expect(current().items).toEqual([4, 1]); // replaced, not appended
    act(() => current().loadMore());
    await answerWith(2, [2]);
    expect(pages()).toEqual([1, 2, 1, 2]);
    expect(current().items).toEqual([4, 1, 2]);
  });

  it('drops a further page that answers after a refresh began', async () => {
    const { answerWith, pages, current } = keyed();
    await answerWith(1, [1]);
    act(() => current().loadMore());
    act(() => current().refresh());
    expect(current().loadingMore).toBe(false);
    await answerWith(2, [2]); // the old page 2
    await answerWith(1, [3]); // the refreshed page 1
    expect(current().items).toEqual([3]);
    act(() => current().loadMore());
    expect(pages()).toEqual([1, 2, 1, 2]);
  });

  it('fails the list for a failed refresh', async () => {
    const { answerWith, current } = keyed();
    await answerWith(1, [1]);
    act(() => current().refresh());
    await answerWith(1, 'fail');
    expect(current()).toMatchObject({ failed: true, refreshing: false });
  });

  it('changes nothing when an answer arrives after the screen has gone away', async () => {
    const { answerWith, hook, current } = keyed();
    const before = current();
    hook.unmount();
    await answerWith(1, [1]);
    expect(hook.result.current).toBe(before);
  });
});
