import type { Language, OutgoingRow } from '../db/push';
import type { PushMessage } from './service';

/** The texts of the notifications, in the language the phone registered with. */
const texts: Record<Language, { reply: string; reminder: (time: string) => string }> = {
  ar: {
    reply: 'رسالة جديدة من أخصائي التغذية',
    reminder: (time) => `تذكير: موعد زيارتك غدًا الساعة ${time}`,
  },
  en: {
    reply: 'New message from your dietitian',
    reminder: (time) => `Reminder: your visit is tomorrow at ${time}`,
  },
};

/** The Android channels the app makes, by their ids. */
export const CHANNELS = { messages: 'messages', visits: 'visits' } as const;

/** Characters of a message's text that a notification shows when the practice allows it. */
export const SHOWN_TEXT_LENGTH = 100;

/**
 * The notification of an outbox row. A reply names its room, and a room's notifications replace
 * each other on the phone; its text is shown only with `showText` (a lock screen is not private).
 */
export function notificationOf(row: OutgoingRow, showText: boolean): PushMessage {
  const t = texts[row.lang];
  if (row.kind === 'reminder') {
    const time = (row.visit_at ?? '').slice(11, 16);
    return {
      to: row.push_token,
      title: t.reminder(time),
      data: { visit_at: row.visit_at },
      sound: 'default',
      priority: 'default',
      channelId: CHANNELS.visits,
    };
  }
  const group = `room-${row.room_id}`;
  const text =
    showText && row.message_type === 'text' && row.message
      ? Array.from(row.message).slice(0, SHOWN_TEXT_LENGTH).join('')
      : undefined;
  return {
    to: row.push_token,
    title: t.reply,
    ...(text ? { body: text } : {}),
    data: { room_id: row.room_id },
    sound: 'default',
    priority: 'high',
    channelId: CHANNELS.messages,
    collapseId: group,
    tag: group,
    threadId: group,
  };
}
