import { SERVER_ROOT } from './config';
import {
  avatarUrl,
  isAccepted,
  readDayPlans,
  readMessage,
  readMessages,
  readNotifiedRoom,
  readRooms,
  readSummary,
  readUserRecord,
  readVisits,
  refusalText,
  sameId,
  type UserRecord,
} from './records';

const hostile: unknown[] = [
  undefined,
  null,
  0,
  42,
  '',
  'success',
  true,
  [],
  [null, 1, 'x'],
  {},
  { status: null, token: null, user: null },
  { summary: [], patient_visits: {}, diets: 'x', rooms: 5, messages: { 0: {} } },
  { patient_visits: [null, 3, []], rooms: [null, 'x'], messages: [[], false] },
  { token: 't', user: [] },
  { token: 5, user: {} },
  { token: 't', user: 'x' },
];

const readers = {
  isAccepted,
  readUserRecord,
  refusalText,
  readSummary,
  readVisits,
  readDayPlans,
  readRooms,
  readMessages,
  readMessage,
  readNotifiedRoom,
  avatarUrl: (data: unknown) => avatarUrl(data as UserRecord),
};

describe('readers on hostile answers', () => {
  it.each(Object.entries(readers))('%s never throws', (_name, read) => {
    for (const data of hostile) expect(() => read(data)).not.toThrow();
  });

  it.each(hostile.map((data) => [JSON.stringify(data) ?? 'undefined', data]))(
    '%s reads as nothing',
    (_shown, data) => {
      expect(isAccepted(data)).toBe(false);
      expect(readUserRecord(data)).toBeNull();
      expect(readVisits(data)).toEqual([]);
      expect(readRooms(data)).toEqual([]);
      expect(readMessages(data)).toEqual([]);
      expect(readDayPlans(data)).toEqual([]);
    },
  );
});

describe('the user record', () => {
  const answer = {
    status: 'success',
    token: 'tok-1',
    expires: '2030-01-01',
    user: {
      id: 7,
      name: 'منى علي',
      email: 'mona@example.com',
      phone: '0501234567',
      gender: 'female',
      birth_date: '1990-04-05',
      avatar: 'uploads/7.jpg',
      points: 3,
    },
  };

  it('keeps the whole answer, members it does not know included', () => {
    expect(readUserRecord(answer)).toEqual(answer);
  });

  it('drops listed members of a wrong type or null and keeps the rest', () => {
    const record = readUserRecord({
      status: 1,
      token: 't',
      user: { id: { n: 7 }, name: 42, email: null, phone: '05', avatar: ['x'], points: 3 },
    });
    expect(record).toEqual({ token: 't', user: { phone: '05', points: 3 } });
  });

  it('needs a text token and an object user', () => {
    expect(readUserRecord({ token: 't', user: {} })).toEqual({ token: 't', user: {} });
    expect(readUserRecord({ status: 'success', user: {} })).toBeNull();
    expect(readUserRecord({ status: 'success', token: 't' })).toBeNull();
  });

  it.each<[unknown, boolean]>([
    [{ status: 'success' }, true],
    [{ status: 'Success' }, false],
    [{ status: 'error', message: 'Phone already used' }, false],
    [{ status: true }, false],
  ])('accepts %j: %s', (data, accepted) => {
    expect(isAccepted(data)).toBe(accepted);
  });

  it('reads the text of a refusal', () => {
    expect(refusalText({ status: 'error', message: 'Phone already used' })).toBe(
      'Phone already used',
    );
    expect(refusalText({ status: 'error', message: { ar: 'x' } })).toBeUndefined();
  });

  it.each<[unknown, string | null]>([
    ['uploads/7.jpg', `${SERVER_ROOT}uploads/7.jpg`],
    ['', null],
    [undefined, null],
    [null, null],
    [12, null],
  ])('builds the picture address from avatar %j', (avatar, address) => {
    expect(avatarUrl({ token: 't', user: { avatar } } as UserRecord)).toBe(address);
  });

  it('has no picture address without a record', () => {
    expect(avatarUrl(null)).toBeNull();
  });
});

describe('answer records', () => {
  it('reads the summary, keeping 0 and the empty text', () => {
    expect(
      readSummary({
        summary: { current_weight: null, visits_count: 0, nextVisitDate: '', subscription_plan: 9 },
      }),
    ).toEqual({ visits_count: 0, nextVisitDate: '' });
    expect(readSummary({ status: 'success' })).toBeNull();
    expect(readSummary({ summary: [1] })).toBeNull();
  });

  it('reads visits with numbers or texts and drops elements that are not records', () => {
    expect(
      readVisits({
        patient_visits: [
          { visit_date: '2024-05-01', weight: 81.5, height: '170', bmi: {}, note: null },
          null,
          'visit',
        ],
      }),
    ).toEqual([{ visit_date: '2024-05-01', weight: 81.5, height: '170' }]);
  });

  it('keeps each day plan at its position, a broken day without meals', () => {
    expect(
      readDayPlans({
        diets: [
          { items: [{ title: 'Breakfast', start_at: '08:00', details: 'Eggs' }, 5] },
          null,
          { items: 'none' },
          {},
        ],
      }),
    ).toEqual([
      { items: [{ title: 'Breakfast', start_at: '08:00', details: 'Eggs' }] },
      { items: [] },
      { items: [] },
      { items: [] },
    ]);
  });

  it('reads rooms and messages', () => {
    expect(readRooms({ rooms: [{ room_id: 3, title: 'Dr. Sara' }, { room_id: true }] })).toEqual([
      { room_id: 3, title: 'Dr. Sara' },
      {},
    ]);
    const message = {
      from_id: '7',
      message_type: 'media',
      message: 'https://img.example/p.jpg',
      created_at: '2024-05-01T10:00:00Z',
    };
    expect(readMessages({ messages: [message, null] })).toEqual([message]);
    expect(readMessage({ ...message, id: 99 })).toEqual(message);
    expect(readMessage([message])).toBeNull();
  });

  it.each<[unknown, unknown]>([
    [{ room_id: 3 }, 3],
    [{ room_id: '3', title: 'x' }, '3'],
    [{ visit_at: '2026-01-02 10:00' }, undefined],
    [{ room_id: { id: 3 } }, undefined],
    [{ room_id: Number.NaN }, undefined],
    [[{ room_id: 3 }], undefined],
  ])("reads the room of a notification's data %j", (data, room) => {
    expect(readNotifiedRoom(data)).toBe(room);
  });
});

describe('sameId', () => {
  it.each<[unknown, unknown, boolean]>([
    [5, '5', true],
    ['5', 5, true],
    [5, 5, true],
    ['abc', 'abc', true],
    [5, '05', false],
    [5, 6, false],
    [undefined, undefined, false],
    [null, null, false],
    [{}, '[object Object]', false],
    [Number.NaN, 'NaN', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
