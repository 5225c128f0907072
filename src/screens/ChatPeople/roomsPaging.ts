// The rooms list, page after page: page 1 when the screen is first shown and on pull-to-refresh
// (replacing the list), the next page each time the list's end comes near (appended).
import { readRooms, type ApiResult, type RoomRecord } from '@/api';

export interface RoomsView {
  rooms: readonly RoomRecord[];
  /** The first load is running. */
  loading: boolean;
  /** A pull-to-refresh load of page 1 is running. */
  refreshing: boolean;
  /** The last load of page 1 failed. */
  networkError: boolean;
  /** A further page is loading. */
  loadingMore: boolean;
}

export const initialRoomsView: RoomsView = {
  rooms: [],
  loading: true,
  refreshing: false,
  networkError: false,
  loadingMore: false,
};

/** What tells two rooms apart: the id, or for a room without one, the whole record. */
export function roomKey(room: RoomRecord): string {
  return room.room_id !== undefined ? `id:${room.room_id}` : `record:${JSON.stringify(room)}`;
}

/** The rooms of `page` whose key is not among `shown` nor earlier in `page`. */
function newRooms(shown: readonly RoomRecord[], page: readonly RoomRecord[]): RoomRecord[] {
  const seen = new Set(shown.map(roomKey));
  return page.filter((room) => {
    const key = roomKey(room);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Drives the rooms list. `load` asks for a page, `show` is told of every change.
 *
 * - Further pages are appended; rooms already shown are not added twice. Paging stops once a page
 *   brings no new room, and after a failed further page, which keeps the rooms shown; a
 *   pull-to-refresh starts it again.
 * - Only one further page loads at a time, and none while page 1 loads. A further page that
 *   answers after a pull-to-refresh began is dropped.
 * - After `stop` (the screen has gone away), answers change nothing.
 */
export function createRoomsPaging(
  load: (page: number) => Promise<ApiResult>,
  show: (view: RoomsView) => void,
) {
  let view = initialRoomsView;
  /** Counts the loads of page 1; an answer to an older one is dropped. */
  let generation = 0;
  let page = 0;
  let ended = true;
  let firstPending = false;
  let morePending = false;
  let alive = true;

  const update = (changes: Partial<RoomsView>) => {
    view = { ...view, ...changes };
    show(view);
  };

  function loadFirst(refresh: boolean) {
    if (refresh && firstPending) return;
    const mine = ++generation;
    firstPending = true;
    morePending = false;
    ended = true;
    update(
      refresh ? { loading: false, refreshing: true, loadingMore: false } : { refreshing: false },
    );
    void load(1).then((answer) => {
      if (!alive || mine !== generation) return;
      firstPending = false;
      if (!answer.ok) {
        update({ loading: false, refreshing: false, networkError: true });
        return;
      }
      const rooms = newRooms([], readRooms(answer.data));
      page = 1;
      ended = rooms.length === 0;
      update({ rooms, loading: false, refreshing: false, networkError: false });
    });
  }

  return {
    start: () => loadFirst(false),
    refresh: () => loadFirst(true),

    /** The list's end came near (or the whole list fits on the screen). */
    endReached() {
      if (!alive || ended || firstPending || morePending) return;
      const mine = generation;
      const next = page + 1;
      morePending = true;
      update({ loadingMore: true });
      void load(next).then((answer) => {
        if (!alive || mine !== generation) return;
        morePending = false;
        if (!answer.ok) {
          ended = true;
          update({ loadingMore: false });
          return;
        }
        const fresh = newRooms(view.rooms, readRooms(answer.data));
        page = next;
        ended = fresh.length === 0;
        update({
          rooms: fresh.length ? [...view.rooms, ...fresh] : view.rooms,
          loadingMore: false,
        });
      });
    },

    stop() {
      alive = false;
    },
  };
}

export type RoomsPaging = ReturnType<typeof createRoomsPaging>;
