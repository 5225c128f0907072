import type { ApiResult } from '@/api';
import type { UploadResult } from '@/api/upload';

import {
  deliver,
  draftAfterSend,
  isOwnMessage,
  outgoing,
  withKeys,
  type Draft,
  type Outgoing,
} from './conversation';

const PICTURE = 'file:///cache/ImagePicker/a.jpg';
const ADDRESS = 'https://host.example/p.jpg';
const stored = {
  from_id: 7,
  message_type: 'text',
  message: 'x',
  created_at: '2026-01-01T00:00:00Z',
};

type Outcome = 'ok' | 'upload fails' | 'send fails';

/** One tap on send: what went out, and what the input bar holds afterwards. */
async function tap(draft: Draft, outcome: Outcome, during: Partial<Draft> = {}) {
  const uploads: string[] = [];
  const sends: [string, string][] = [];
  const sent = outgoing(draft);
  if (!sent) return { uploads, sends, added: null, after: draft };
  const added = await deliver(sent, {
    upload: async (picture): Promise<UploadResult> => {
      uploads.push(picture);
      return outcome === 'upload fails'
        ? { ok: false, reason: 'no answer' }
        : { ok: true, url: ADDRESS };
    },
    send: async (msgType, text): Promise<ApiResult> => {
      sends.push([msgType, text]);
      return outcome === 'send fails'
        ? { ok: false, reason: 'status 403' }
        : { ok: true, data: { ...stored, message_type: msgType, message: text } };
    },
  });
  // What the client did in the input bar while the send was under way.
  const now = { ...draft, ...during };
  return { uploads, sends, added, after: added ? draftAfterSend(sent, now) : now };
}

describe('a tap on send', () => {
  it.each<[string, Draft, Outcome, [string, string][], Draft]>([
    [
      'text only',
      { typed: 'hello', picture: null },
      'ok',
      [['text', 'hello']],
      { typed: '', picture: null },
    ],
    [
      'text only, refused',
      { typed: 'hello', picture: null },
      'send fails',
      [['text', 'hello']],
      { typed: 'hello', picture: null },
    ],
    [
      'spaces only, sent as typed',
      { typed: '   ', picture: null },
      'ok',
      [['text', '   ']],
      { typed: '', picture: null },
    ],
    [
      'picture only',
      { typed: '', picture: PICTURE },
      'ok',
      [['media', ADDRESS]],
      { typed: '', picture: null },
    ],
    [
      'picture only, upload fails',
      { typed: '', picture: PICTURE },
      'upload fails',
      [],
      { typed: '', picture: PICTURE },
    ],
    [
      'picture only, refused',
      { typed: '', picture: PICTURE },
      'send fails',
      [['media', ADDRESS]],
      { typed: '', picture: PICTURE },
    ],
    [
      'both: the picture goes, the caption stays',
      { typed: 'my lunch', picture: PICTURE },
      'ok',
      [['media', ADDRESS]],
      { typed: 'my lunch', picture: null },
    ],
    [
      'both, upload fails',
      { typed: 'my lunch', picture: PICTURE },
      'upload fails',
      [],
      { typed: 'my lunch', picture: PICTURE },
    ],
    ['empty', { typed: '', picture: null }, 'ok', [], { typed: '', picture: null }],
  ])('%s', async (_case, draft, outcome, sends, after) => {
    const result = await tap(draft, outcome);
    expect(result.sends).toEqual(sends);
    expect(result.uploads).toEqual(draft.picture ? [PICTURE] : []);
    expect(result.after).toEqual(after);
    expect(result.added !== null).toBe(sends.length > 0 && outcome === 'ok');
  });

  it('keeps a text changed while it was being sent', async () => {
    const { after } = await tap({ typed: 'hel', picture: null }, 'ok', { typed: 'hello' });
    expect(after).toEqual({ typed: 'hello', picture: null });
  });

  it('keeps another picture chosen while one was being sent', async () => {
    const other = 'file:///cache/ImagePicker/b.jpg';
    const { after } = await tap({ typed: '', picture: PICTURE }, 'ok', { picture: other });
    expect(after).toEqual({ typed: '', picture: other });
  });

  it('counts a send answer that is not a message record as a failure', async () => {
    const sent: Outgoing = { msgType: 'text', text: 'hi' };
    const added = await deliver(sent, {
      upload: async () => ({ ok: false, reason: 'unused' }),
      send: async () => ({ ok: true, data: 'stored' }),
    });
    expect(added).toBeNull();
  });
});

describe('the own message', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    [0, 7, false],
    [undefined, 7, false],
    [7, undefined, false],
  ])('from_id %p against the user id %p: %p', (fromId, userId, own) => {
    expect(isOwnMessage({ from_id: fromId }, userId)).toBe(own);
  });
});

describe('the message keys', () => {
  it('are unique, and a message keeps its key when the list is loaded again', () => {
    const a = { ...stored, message: 'same' };
    const first = withKeys([], [a, { ...a }, stored]);
    expect(new Set(first.map((m) => m.key)).size).toBe(3);
    const appended = withKeys(first, [{ ...a }]);
    expect(appended.slice(0, 3)).toEqual(first);
    expect(new Set(appended.map((m) => m.key)).size).toBe(4);
    const reloaded = withKeys([], [a, { ...a }, stored, { ...a }]);
    expect(reloaded.map((m) => m.key)).toEqual(appended.map((m) => m.key));
  });
});
