import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { zonedMinute } from '../time';
import { postForm, postJson, runConsole, samplePng, startServer, tempDir } from './helpers';

describe('the practice console, on the database of a running server', async () => {
  const dataDir = tempDir();
  const server = await startServer({}, dataDir);

  function practice(...args: string[]) {
    return practiceTyping(undefined, ...args);
  }
  function practiceTyping(input: string | undefined, ...args: string[]) {
    return runConsole(dataDir, args, input);
  }
  async function ok(...args: string[]) {
    const result = await practice(...args);
    assert.equal(result.code, 0, result.output);
    return result.output;
  }
  const phone = '01555555555';
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);

  test('without a command it prints its usage', async () => {
    const { code, output } = await practice();
    assert.equal(code, 0);
    assert.match(output, /add-client/);
    assert.match(output, /reply/);
  });

  test("staff records show in the client's app", async () => {
    await ok(
      'add-client',
      '--name',
      'Laila Samir',
      '--phone',
      phone,
      '--password',
      'laila-pass',
      '--email',
      'Laila@Example.com',
      '--gender',
      'female',
      '--plan',
      'Silver',
    );
    const login = await api('api/v2/user/login', { user_email: phone, password: 'laila-pass' });
    assert.equal(login.body.status, 'success');
    const { token, user } = login.body;

    await ok(
      'add-visit',
      '--phone',
      phone,
      '--date',
      '2024-06-01',
      '--weight',
      '81',
      '--height',
      '180',
      '--note',
      'أول زيارة',
    );
    await ok('schedule', '--phone', phone, '--at', '2099-01-02 10:30');
    const home = await api('api/v2/home', { token });
    assert.deepEqual(home.body.summary, {
      current_weight: 81,
      visits_count: 1,
      nextVisitDate: '2099-01-02 10:30',
      subscription_plan: 'Silver',
    });
    const visits = await api('api/v2/visit/list?page=1', { user_id: user.id, token });
    assert.equal(visits.body.patient_visits[0].bmi, 25, 'BMI worked out from weight and height');

    const week = Array.from({ length: 7 }, (_, day) => [
      { title: `Breakfast ${day + 1}`, start_at: '08:00', details: 'Oats' },
      { title: 'Dinner', start_at: '20:00', details: 'Soup' },
    ]);
    const weekFile = path.join(dataDir, 'week.json');
    fs.writeFileSync(weekFile, JSON.stringify(week));
    await ok('set-diet', '--phone', phone, '--file', weekFile);
    const diets = await postForm(`${server.url}api/v2/visit/list_week_diets`, [['token', token]]);
    assert.deepEqual(
      diets.body.diets.map((day: { items: unknown }) => day.items),
      week,
    );

    const opened = await ok('open-room', '--phone', phone, '--title', 'Questions');
    const room = Number(/Room (\d+)/.exec(opened)?.[1]);
    assert.match(await ok('rooms', '--phone', phone), new RegExp(`room ${room}\\s+Questions`));
    await ok('reply', '--room', String(room), '--text', 'Welcome, Laila!');
    const pictureFile = path.join(dataDir, 'portion.png');
    fs.writeFileSync(pictureFile, samplePng(8, 8));
    await ok('reply', '--room', String(room), '--picture', pictureFile);

    const messages = await api('api/chat/get_messages?page=1', {
      user_id: user.id,
      room_id: room,
      token,
    });
    const [text, picture] = messages.body.messages;
    assert.deepEqual(
      [text.message_type, text.message, text.from_id],
      ['text', 'Welcome, Laila!', 0],
    );
    assert.equal(picture.message_type, 'media');
    const served = await fetch(picture.message);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
  });

  test("a client's control characters are printed as escapes, never raw", async () => {
    const hostile = 'Ctl\x1b]0;owned\x07\x1b[2J\x1b]52;c;b3duZWQ=\x07\x9b31m\rName';
    const registered = await postForm(`${server.url}api/v2/user/register`, [
      ['name', hostile],
      ['email', 'ctl@example.com'],
      ['phone', '01066666666'],
      ['gender', 'male'],
      ['birth_date', ''],
      ['password', 'password-1'],
    ]);
    assert.equal(registered.body.status, 'success');
    const hostilePhone = ['--phone', '01066666666'];
    const weekFile = path.join(dataDir, 'empty-week.json');
    fs.writeFileSync(weekFile, JSON.stringify([[], [], [], [], [], [], []]));
    const outputs = [
      await ok('set-plan', ...hostilePhone, '--plan', 'Plan\x1b[2J'),
      await ok('add-visit', ...hostilePhone, '--weight', '70'),
      await ok('set-diet', ...hostilePhone, '--file', weekFile),
      await ok('schedule', ...hostilePhone, '--at', '2099-01-01 10:00'),
      await ok('open-room', ...hostilePhone, '--title', 'Room\x1b]0;owned\x07'),
      await ok('rooms', ...hostilePhone),
    ];
    for (const output of outputs) {
      assert.doesNotMatch(output, /[\x00-\x08\x0b-\x1f\x7f-\x9f]/, JSON.stringify(output));
    }
    assert.match(outputs[0], /Ctl\\x1b\]0;owned\\x07\\x1b\[2J.*\\x9b31m\\x0d\\x0aName/);
    assert.match(outputs[5], /Room\\x1b\]0;owned\\x07/);
  });

  test("a visit without a date is on the practice's day, whatever the machine's", async () => {
    // Fourteen hours ahead of UTC and eleven behind: at any hour one of them is not UTC's day.
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      const day = () => zonedMinute(new Date(), zone).slice(0, 10);
      const before = day();
      const { code, output } = await runConsole(dataDir, ['add-visit', '--phone', phone], '', {
        PRACTICE_TIME_ZONE: zone,
      });
      assert.equal(code, 0, output);
      const added = /on (\d{4}-\d{2}-\d{2}) added/.exec(output)?.[1];
      assert.ok(added === before || added === day(), `${zone}: ${output}`);
    }
  });

  test('add-client asks for the password when it is not given, and does not show it', async () => {
    const typed = 'typed-pass-1';
    const added = await practiceTyping(
      `${typed}\n`,
      'add-client',
      '--name',
      'Typed In',
      '--phone',
      '01444444444',
      '--email',
      'typed@example.com',
      '--gender',
      'male',
    );
    assert.equal(added.code, 0, added.output);
    assert.doesNotMatch(added.output, new RegExp(typed));
    const login = await api('api/v2/user/login', { user_email: '01444444444', password: typed });
    assert.equal(login.body.status, 'success');
    assert.ok(await server.app.store.clients.byPhone('01444444444'));

    const nothingTyped = await practice(
      'add-client',
      '--name',
      'No Password',
      '--phone',
      '01333333333',
      '--email',
      'none@example.com',
      '--gender',
      'male',
    );
    assert.equal(nothingTyped.code, 1, 'an empty answer is too short a password');
    assert.equal(await server.app.store.clients.byPhone('01333333333'), undefined);
  });

  test('bad input is refused with a message and changes nothing', async () => {
    const badWeek = path.join(dataDir, 'six-days.json');
    fs.writeFileSync(badWeek, JSON.stringify([[], [], [], [], [], []]));
    const cases = [
      [
        'add-client',
        '--name',
        'Again',
        '--phone',
        phone,
        '--password',
        'password-x',
        '--email',
        'a@b.c',
        '--gender',
        'male',
      ],
      [
        'add-client',
        '--name',
        'X',
        '--phone',
        '0177',
        '--password',
        'short',
        '--email',
        'a@b.c',
        '--gender',
        'male',
      ],
      ['add-visit', '--phone', '00000000000'],
      ['add-visit', '--phone', phone, '--weight', 'heavy'],
      ['set-diet', '--phone', phone, '--file', badWeek],
      ['schedule', '--phone', phone, '--at', 'tomorrow'],
      ['reply', '--room', '999', '--text', 'hello'],
      ['reply', '--room', '1', '--picture', badWeek],
      ['no-such-command'],
    ];
    for (const args of cases) {
      const { code, output } = await practice(...args);
      assert.equal(code, 1, args.join(' '));
      assert.ok(output.trim().length > 0, args.join(' '));
      assert.doesNotMatch(output, /at .*\.ts:\d+/, 'no stack trace');
    }
  });
});
