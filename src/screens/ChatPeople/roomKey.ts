import type { RoomRecord } from '@/api';

/** What tells two rooms apart: the id, or for a room without one, the whole record. */
export function roomKey(room: RoomRecord): string {
  return room.room_id !== undefined ? `id:${room.room_id}` : `record:${JSON.stringify(room)}`;
}
