// A tap on a notification: a reply opens its room's conversation, a visit reminder Home. A tap
// that comes while the splash decides where the app goes (the tap that started the app) waits for
// it: signed in, the conversation opens over Home; signed out, the login shows, and nothing more.
import { readNotifiedRoom, readRooms, roomsRequest, sameId } from '@/api';
import { Strings } from '@/i18n';
import { APP_STACK, push, resetTo } from '@/navigation/navigation';

import { notifications } from './notifications';
import type { RootState, Step } from './store';

let starting = true;
let held: { data: unknown } | null = null;

async function open(data: unknown, getState: () => RootState): Promise<void> {
  const user = getState().auth.currentUser;
  if (!user) return;
  const roomId = readNotifiedRoom(data);
  if (roomId === undefined) {
    resetTo(APP_STACK, 'Home');
    return;
  }
  // The room's title comes from the client's rooms; a room not among them is not opened (the
  // notification was for someone else who used this phone).
  const answer = await roomsRequest(user, 1);
  if (getState().auth.currentUser !== user) return;
  if (!answer.ok) {
    push(APP_STACK, 'Chat', { room_id: roomId, title: Strings.chat });
    return;
  }
  const room = readRooms(answer.data).find((listed) => sameId(listed.room_id, roomId));
  if (room) push(APP_STACK, 'Chat', room);
}

export const notificationTapped =
  (data: unknown): Step =>
  (_dispatch, getState) => {
    if (starting) held = { data };
    else void open(data, getState);
  };

/** The splash is shown: taps wait until it has decided where the app goes. */
export const holdTaps = (): Step => () => {
  starting = true;
};

/**
 * The splash has reset the stack to Home or Login: a tap that came meanwhile is taken now, and so
 * is the tap that started the app.
 */
export const releaseTaps = (): Step => (_dispatch, getState) => {
  starting = false;
  const waiting = held;
  held = null;
  if (waiting) void open(waiting.data, getState);
  notifications.takeLaunchTap();
};
