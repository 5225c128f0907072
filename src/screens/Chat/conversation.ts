// The conversation's rules, apart from drawing: which message is the client's own, what a tap on
// send sends, what stays in the input bar afterwards, and the messages' keys.
import { readMessage, sameId, type ApiResult, type Id, type MessageRecord } from '@/api';
import type { UploadResult } from '@/api/upload';

/** The client's own message: its sender is the signed-in user, compared by value. */
export function isOwnMessage(message: MessageRecord, userId: Id | undefined): boolean {
  return sameId(message.from_id, userId);
}

/** What the input bar holds: the typed text and the path of the chosen picture. */
export interface Draft {
  typed: string;
  picture: string | null;
}

export type Outgoing = { msgType: 'text'; text: string } | { msgType: 'media'; picture: string };

/**
 * What a tap on send sends: the chosen picture when there is one (the typed text is never sent
 * with it), else the typed text as it is, spaces included; nothing when both are empty.
 */
export function outgoing({ typed, picture }: Draft): Outgoing | null {
  if (picture) return { msgType: 'media', picture };
  return typed !== '' ? { msgType: 'text', text: typed } : null;
}

/**
 * The input bar after `sent` went out, given what it holds by then: only what was sent is cleared.
 * A text the client changed since the tap stays, and so does a caption typed before a picture;
 * another picture chosen in the meantime stays chosen.
 */
export function draftAfterSend(sent: Outgoing, now: Draft): Draft {
  if (sent.msgType === 'text') return now.typed === sent.text ? { ...now, typed: '' } : now;
  return now.picture === sent.picture ? { ...now, picture: null } : now;
}

export interface Delivery {
  upload: (picture: string) => Promise<UploadResult>;
  send: (msgType: Outgoing['msgType'], text: string) => Promise<ApiResult>;
}

/**
 * Sends `sent` to the room: a picture is uploaded first and its address sent as a "media"
 * message. Gives the stored message record, or null when the upload or the send failed.
 */
export async function deliver(
  sent: Outgoing,
  { upload, send }: Delivery,
): Promise<MessageRecord | null> {
  let text: string;
  if (sent.msgType === 'media') {
    const uploaded = await upload(sent.picture);
    if (!uploaded.ok) return null;
    text = uploaded.url;
  } else {
    text = sent.text;
  }
  const answer = await send(sent.msgType, text);
  return answer.ok ? readMessage(answer.data) : null;
}

export interface KeyedMessage {
  key: string;
  message: MessageRecord;
}

function contentKey(message: MessageRecord): string {
  return [message.created_at, message.from_id, message.message_type, message.message].join(
    '\u0000',
  );
}

/**
 * `added` appended to `list`, each with a key made from its content and the number of earlier
 * messages with the same content, so that a message keeps its key when the list is loaded again.
 */
export function withKeys(
  list: readonly KeyedMessage[],
  added: readonly MessageRecord[],
): KeyedMessage[] {
  const counts = new Map<string, number>();
  const count = (content: string) => {
    const n = (counts.get(content) ?? 0) + 1;
    counts.set(content, n);
    return n;
  };
  for (const { message } of list) count(contentKey(message));
  return [
    ...list,
    ...added.map((message) => {
      const content = contentKey(message);
      return { key: `${content}\u0000${count(content)}`, message };
    }),
  ];
}
