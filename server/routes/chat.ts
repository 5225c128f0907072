import type { FastifyRequest } from 'fastify';

import type { MessageRow } from '../db/chat';
import {
  idSchema,
  listOf,
  pageQuery,
  pageWindow,
  parseId,
  publicRoot,
  successAnswer,
  type RouteGroup,
  text,
  wholeNumber,
} from '../http';
import { HttpError } from '../httpError';
import { isDeliveredPicture, ownPicturePath } from '../media';
import { bodyToken, signedInOnly, tokenSchema } from '../sessions';
import { texts } from '../texts';

const ROOMS_PAGE_SIZE = 20;
const MESSAGE_LENGTH_LIMIT = 4000;
/** `from_id` of the practice's messages; no client has this id. */
const PRACTICE_SENDER_ID = 0;

const messageMembers = {
  id: wholeNumber,
  room_id: wholeNumber,
  from_id: wholeNumber,
  message_type: text,
  message: text,
  created_at: text,
};

/** Chat rooms and their messages, each only to a signed-in client among the room's members. */
export const chatRoutes: RouteGroup = async (app, { config, store }) => {
  signedInOnly(app, { config, store }, bodyToken);

  /** The message record as the app reads it. */
  function messageRecord(row: MessageRow, request: FastifyRequest) {
    return {
      id: row.id,
      room_id: row.room_id,
      from_id: row.client_id ?? PRACTICE_SENDER_ID,
      message_type: row.message_type,
      message: row.upload_path ? publicRoot(request, config) + row.upload_path : row.message,
      created_at: row.created_at,
    };
  }

  /**
   * A picture message as it is stored: a picture of this server's image host by its row, or the
   * address of one the outside image host delivers for this account. Any other address (another
   * site, a page of this server) is refused, so that no one who draws the message fetches it.
   */
  async function pictureContent(address: string, request: FastifyRequest) {
    const own = ownPicturePath(address, publicRoot(request, config));
    const upload_id = own === null ? undefined : await store.uploads.idOf(own);
    if (upload_id !== undefined) return { message: '', upload_id };
    if (isDeliveredPicture(address, config.imageDeliveryUrl))
      return { message: address, upload_id: null };
    throw new HttpError(400, 'A picture message must be the address of an uploaded picture');
  }

  /** The room, when the client is one of its members; otherwise the request is refused. */
  async function memberRoom(roomId: number | string, clientId: number): Promise<number> {
    const room = parseId(roomId, 'room_id');
    if (!(await store.chat.isMember(room, clientId))) throw new HttpError(403, texts.notYours);
    return room;
  }

  const roomsBody = {
    type: 'object',
    required: ['room_type'],
    properties: { room_type: { type: 'integer' }, token: tokenSchema },
  } as const;

  // The practice has one kind of room, so `room_type` selects nothing.
  const roomsAnswer = successAnswer({ rooms: listOf({ room_id: wholeNumber, title: text }) });

  app.post(
    '/api/v2/chat/rooms_list',
    { schema: { querystring: pageQuery, body: roomsBody, response: roomsAnswer } },
    async (request) => {
      const { limit, offset } = pageWindow(request.query, ROOMS_PAGE_SIZE);
      return { status: 'success', rooms: await store.chat.rooms(request.client.id, limit, offset) };
    },
  );

  const messagesBody = {
    type: 'object',
    required: ['user_id', 'room_id'],
    properties: { user_id: idSchema, room_id: idSchema, token: tokenSchema },
  } as const;

  // The answer is written by the database: the records as `messageRecord` makes them.
  app.post(
    '/api/chat/get_messages',
    { schema: { querystring: pageQuery, body: messagesBody } },
    async (request, reply) => {
      const { body, client } = request;
      if (parseId(body.user_id, 'user_id') !== client.id) throw new HttpError(403, texts.notYours);
      const room = await memberRoom(body.room_id, client.id);
      const page = pageWindow(request.query, config.messagesPageSize);
      const records = await store.chat.recordsPage(
        room,
        page,
        PRACTICE_SENDER_ID,
        publicRoot(request, config),
      );
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"status":"success","messages":${records}}`);
    },
  );

  const sendBody = {
    type: 'object',
    required: ['msgType', 'text', 'room_id'],
    properties: {
      token: tokenSchema,
      msgType: { enum: ['text', 'media'] },
      text: { type: 'string', minLength: 1, maxLength: MESSAGE_LENGTH_LIMIT },
      media: { type: 'string' },
      room_id: idSchema,
    },
  } as const;

  // The answer is the stored message record itself; the app adds it to the conversation as it is.
  const sendAnswer = { 200: { type: 'object', properties: messageMembers } } as const;

  app.post(
    '/api/v2/chat/send_message',
    { schema: { body: sendBody, response: sendAnswer } },
    async (request) => {
      const { body, client } = request;
      const content =
        body.msgType === 'media'
          ? await pictureContent(body.text, request)
          : { message: body.text, upload_id: null };
      const room = await memberRoom(body.room_id, client.id);
      const row = await store.chat.sendMessage({
        room_id: room,
        client_id: client.id,
        message_type: body.msgType,
        ...content,
      });
      return messageRecord(row, request);
    },
  );
};
