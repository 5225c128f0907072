import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { loadConfig } from './config';
import type { ClientRow } from './db/clients';
import { DAYS_IN_WEEK, type Meal, type Measurements } from './db/records';
import { openStore, type Store } from './db/store';
import { readImage } from './images';
import { keepPicture } from './pictures';
import { checkNewPassword, checkProfile, phoneKey } from './profile';
import { hashPassword } from './secrets';
import { isCalendarDay, isClockTime, isLocalMinute, localDay } from './time';

const USAGE = `The practice's console: works on the server's database (DATA_DIR), also while it runs.

  npm run practice -- <command> [options]

  add-client  --name N --phone P --password W --email E --gender male|female
              [--birth-date YYYY-MM-DD] [--plan "Plan name"]
  set-plan    --phone P --plan "Plan name"
  add-visit   --phone P [--date YYYY-MM-DD] [--weight KG] [--height CM] [--salt X]
              [--protein X] [--water X] [--fat X] [--bmi X] [--note "..."]
              (the date defaults to today; BMI is worked out from weight and height if not given)
  set-diet    --phone P --file week.json
              (seven lists of meals, day 1 first: [[{"title", "start_at": "HH:mm", "details"}], ...])
  schedule    --phone P --at "YYYY-MM-DD HH:mm" [--note "..."]
  rooms       --phone P
  open-room   --phone P --title "Room title"
  reply       --room ID (--text "..." | --picture FILE)
              (posts into the room as the practice; a picture must be JPEG, PNG, WebP or GIF)
`;

class ConsoleError extends Error {}

/**
 * A stored text as the console prints it: control characters are written as escapes, so that a
 * client's name cannot retitle, clear or otherwise drive the staff's terminal.
 */
const shown = (text: string) =>
  text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

type Options = Record<string, string | undefined>;

function required(options: Options, name: string): string {
  const value = options[name];
  if (value === undefined || value.trim() === '') throw new ConsoleError(`--${name} is required`);
  return value;
}

function optionalNumber(options: Options, name: string): number | null {
  const raw = options[name];
  if (raw === undefined) return null;
  const value = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(value) || value < 0) {
    throw new ConsoleError(`--${name} must be a number of 0 or more, not "${raw}"`);
  }
  return value;
}

function clientByPhone(store: Store, options: Options): ClientRow {
  const phone = required(options, 'phone');
  const client = store.clients.byPhone(phoneKey(phone));
  if (!client) throw new ConsoleError(`No client has the phone number ${phone}`);
  return client;
}

function readFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new ConsoleError(`Cannot read ${file}: ${(error as Error).message}`);
  }
}

function readWeek(file: string): Meal[][] {
  let week: unknown;
  try {
    week = JSON.parse(readFile(file).toString('utf8'));
  } catch (error) {
    if (error instanceof ConsoleError) throw error;
    throw new ConsoleError(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(week) || week.length !== DAYS_IN_WEEK || !week.every(Array.isArray)) {
    throw new ConsoleError(`${file} must hold seven lists of meals, day 1 first`);
  }
  return week.map((meals: unknown[], day) =>
    meals.map((meal, index) => {
      const { title, start_at, details } = (meal ?? {}) as Record<string, unknown>;
      const where = `day ${day + 1}, meal ${index + 1}`;
      if (typeof title !== 'string' || title.trim() === '' || !title.isWellFormed()) {
        throw new ConsoleError(`${where}: "title" must be a text`);
      }
      if (typeof start_at !== 'string' || !isClockTime(start_at)) {
        throw new ConsoleError(`${where}: "start_at" must be a time "HH:mm"`);
      }
      if (details !== undefined && (typeof details !== 'string' || !details.isWellFormed())) {
        throw new ConsoleError(`${where}: "details" must be a text`);
      }
      return { title: title.trim(), start_at, details: details ?? '' };
    }),
  );
}

type Command = (store: Store, options: Options, uploadLimitBytes: number) => Promise<string>;

const commands: Record<string, Command> = {
  async 'add-client'(store, options) {
    const checked = checkProfile({
      name: required(options, 'name'),
      email: required(options, 'email'),
      phone: required(options, 'phone'),
      gender: required(options, 'gender'),
      birth_date: options['birth-date'] ?? '',
    });
    if (!checked.ok) throw new ConsoleError(checked.message);
    const password = required(options, 'password');
    const refused = checkNewPassword(password);
    if (refused) throw new ConsoleError(refused);
    if (store.clients.byPhone(checked.value.phone)) {
      throw new ConsoleError(`The phone number ${checked.value.phone} is already registered`);
    }
    const passwordHash = await hashPassword(password);
    const id = store.transaction(() => {
      const added = store.clients.add(checked.value, passwordHash);
      if (options.plan) store.clients.setPlan(added, options.plan.trim());
      return added;
    });
    return `Client ${id} added: ${shown(checked.value.name)}, phone ${checked.value.phone}`;
  },

  async 'set-plan'(store, options) {
    const client = clientByPhone(store, options);
    const plan = required(options, 'plan').trim();
    store.clients.setPlan(client.id, plan);
    return `${shown(client.name)} is on the plan "${shown(plan)}"`;
  },

  async 'add-visit'(store, options) {
    const client = clientByPhone(store, options);
    const date = options.date ?? localDay(new Date());
    if (!isCalendarDay(date)) throw new ConsoleError('--date must be a day YYYY-MM-DD');
    const m: Measurements = {
      weight: optionalNumber(options, 'weight'),
      height: optionalNumber(options, 'height'),
      salt: optionalNumber(options, 'salt'),
      protein: optionalNumber(options, 'protein'),
      water: optionalNumber(options, 'water'),
      fat: optionalNumber(options, 'fat'),
      bmi: optionalNumber(options, 'bmi'),
    };
    if (m.bmi === null && m.weight && m.height) {
      m.bmi = Number((m.weight / (m.height / 100) ** 2).toFixed(1));
    }
    const id = store.records.addVisit(client.id, {
      ...m,
      visit_date: date,
      note: options.note ?? '',
    });
    return `Visit ${id} of ${shown(client.name)} on ${date} added`;
  },

  async 'set-diet'(store, options) {
    const client = clientByPhone(store, options);
    const week = readWeek(required(options, 'file'));
    store.records.setWeekDiet(client.id, week);
    const meals = week.reduce((sum, day) => sum + day.length, 0);
    return `Week diet of ${shown(client.name)} set: ${meals} meals over seven days`;
  },

  async schedule(store, options) {
    const client = clientByPhone(store, options);
    const at = required(options, 'at').trim();
    if (!isLocalMinute(at)) throw new ConsoleError('--at must be a time "YYYY-MM-DD HH:mm"');
    store.records.addAppointment(client.id, at, options.note ?? '');
    return `Appointment of ${shown(client.name)} at ${at} scheduled`;
  },

  async rooms(store, options) {
    const client = clientByPhone(store, options);
    const rooms = store.chat.rooms(client.id, -1, 0);
    if (rooms.length === 0) return `${shown(client.name)} has no rooms`;
    return rooms.map((room) => `room ${room.room_id}\t${shown(room.title)}`).join('\n');
  },

  async 'open-room'(store, options) {
    const client = clientByPhone(store, options);
    const title = required(options, 'title').trim();
    const room = store.chat.openRoom(title, [client.id]);
    return `Room ${room} "${shown(title)}" opened with ${shown(client.name)}`;
  },

  async reply(store, options, uploadLimitBytes) {
    const room = Number(required(options, 'room'));
    if (!store.chat.hasRoom(room)) {
      throw new ConsoleError(`There is no room ${options.room}`);
    }
    const { text, picture } = options;
    if ((text === undefined) === (picture === undefined)) {
      throw new ConsoleError('Give either --text or --picture');
    }
    const message = { room_id: room, client_id: null };
    if (text !== undefined) {
      if (text === '') throw new ConsoleError('--text is empty');
      const row = store.chat.addMessage({
        ...message,
        message_type: 'text',
        message: text,
        upload_id: null,
      });
      return `Message ${row.id} posted in room ${room}`;
    }
    const bytes = readFile(picture!);
    if (bytes.length > uploadLimitBytes) throw new ConsoleError(`${picture} is too large`);
    const image = readImage(bytes);
    if (!image) throw new ConsoleError(`${picture} is not a JPEG, PNG, WebP or GIF picture`);
    const row = await keepPicture(store, 'images', bytes, image, (kept) =>
      store.chat.addMessage({ ...message, message_type: 'media', message: '', upload_id: kept.id }),
    );
    return `Picture ${row.id} posted in room ${room}`;
  },
};

const OPTIONS = [
  'name',
  'phone',
  'password',
  'email',
  'gender',
  'birth-date',
  'plan',
  'date',
  'weight',
  'height',
  'salt',
  'protein',
  'water',
  'fat',
  'bmi',
  'note',
  'file',
  'at',
  'title',
  'room',
  'text',
  'picture',
];

async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    if (name === undefined || name === 'help') {
      console.log(USAGE);
      return 0;
    }
    console.error(`Unknown command "${name}"\n\n${USAGE}`);
    return 1;
  }
  let options: Options;
  try {
    const parsed = parseArgs({
      args: rest,
      options: Object.fromEntries(OPTIONS.map((option) => [option, { type: 'string' as const }])),
    });
    options = parsed.values as Options;
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 1;
  }
  const config = loadConfig();
  const store = openStore(config.dataDir);
  try {
    console.log(await command(store, options, config.uploadLimitBytes));
    return 0;
  } catch (error) {
    if (!(error instanceof ConsoleError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
