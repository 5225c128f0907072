import type { ApiResult } from '@/api';

import { createRoomsPaging, type RoomsView } from './roomsPaging';

const room = (id: number) => ({ room_id: id, title: `Room ${id}` });
const rooms = (...ids: number[]) => ({ ok: true as const, data: { rooms: ids.map(room) } });
const failure: ApiResult = { ok: false, reason: 'status 500' };

/** A paging whose requests wait until the test answers them, oldest first. */
function setup() {
  const asked: number[] = [];
  const pending: ((answer: ApiResult) => void)[] = [];
  let view: RoomsView | null = null;
  const paging = createRoomsPaging(
    (page) => {
      asked.push(page);
      return new Promise((resolve) => pending.push(resolve));
    },
    (next) => (view = next),
  );
  const answer = async (result: ApiResult) => {
    pending.shift()!(result);
    await Promise.resolve();
  };
  const ids = () => view!.rooms.map((r) => r.room_id);
  return { paging, asked, answer, ids, view: () => view! };
}

describe('the rooms list, page after page', () => {
  it('appends further pages without repeating a room, and stops once a page brings none new', async () => {
    const { paging, asked, answer, ids, view } = setup();
    paging.start();
    paging.endReached(); // the first load is still running
    await answer(rooms(1, 2, 2));
    expect(ids()).toEqual([1, 2]);

    paging.endReached();
    paging.endReached(); // one further page at a time
    expect(view().loadingMore).toBe(true);
    await answer(rooms(2, 3));
    expect(ids()).toEqual([1, 2, 3]);
    expect(view().loadingMore).toBe(false);

    paging.endReached();
    await answer(rooms(3, 1)); // nothing new: the end
    paging.endReached();
    expect(asked).toEqual([1, 2, 3]);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty first page', rooms(), [], false],
    ['a failed first load', failure, [], true],
  ])('asks for no further page after %s', async (_case, first, shown, networkError) => {
    const { paging, asked, answer, ids, view } = setup();
    paging.start();
    await answer(first);
    paging.endReached();
    expect(asked).toEqual([1]);
    expect(ids()).toEqual(shown);
    expect(view()).toMatchObject({ loading: false, networkError });
  });

  it('keeps the rooms after a failed further page and pages again after a refresh', async () => {
    const { paging, asked, answer, ids, view } = setup();
    paging.start();
    await answer(rooms(1, 2));
    paging.endReached();
    await answer(failure);
    expect(ids()).toEqual([1, 2]);
    expect(view()).toMatchObject({ networkError: false, loadingMore: false });
    paging.endReached();
    expect(asked).toEqual([1, 2]);

    paging.refresh();
    expect(view()).toMatchObject({ refreshing: true, loading: false });
    await answer(rooms(4, 1));
    expect(ids()).toEqual([4, 1]); // replaced, not appended
    paging.endReached();
    await answer(rooms(2));
    expect(asked).toEqual([1, 2, 1, 2]);
    expect(ids()).toEqual([4, 1, 2]);
  });

  it('drops a further page that answers after a refresh began', async () => {
    const { paging, asked, answer, ids, view } = setup();
    paging.start();
    await answer(rooms(1));
    paging.endReached();
    paging.refresh();
    expect(view().loadingMore).toBe(false);
    await answer(rooms(2)); // the old page 2
    await answer(rooms(3)); // the refreshed page 1
    expect(ids()).toEqual([3]);
    paging.endReached();
    expect(asked).toEqual([1, 2, 1, 2]);
  });

  it('shows the server error for a failed refresh only', async () => {
    const { paging, answer, view } = setup();
    paging.start();
    await answer(rooms(1));
    paging.refresh();
    await answer(failure);
    expect(view()).toMatchObject({ networkError: true, refreshing: false });
  });

  it('changes nothing once stopped', async () => {
    const { paging, answer, view } = setup();
    paging.start();
    const before = view();
    paging.stop();
    await answer(rooms(1));
    expect(view()).toBe(before);
  });
});
