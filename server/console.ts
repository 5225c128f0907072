import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { restoreBackup, takeBackup } from './backup';
import { bookAppointment, VISIT_MINUTES } from './booking';
import { loadConfig, POSTGRES_BACKUPS, type Config } from './config';
import type { ClientRow } from './db/clients';
import { MEASUREMENTS } from './db/records';
import { openConfiguredStore } from './db/engines';
import type { Store } from './db/store';
import { sqliteOf } from './db/store';
import {
  addStaff,
  checkAppointment,
  checkStaffAccount,
  checkPlan,
  checkRoomTitle,
  checkVisit,
  checkWeek,
  postReply,
  type Problem,
} from './practice';
import { checkNewPassword, checkProfile, phoneKey } from './profile';
import { exportToPostgres, ExportRefused, hidePassword, maskedUrl } from './postgresExport';
import { askSecret } from './prompt';
import { hashPassword } from './secrets';
import { staffTexts } from './staff/strings';
import { zonedMinute } from './time';

/** Each command with its usage, in the order the usage lists them. */
const USAGES: Record<string, string> = {
  'add-client': `add-client  --name N --phone P --email E --gender male|female [--password W]
              [--birth-date YYYY-MM-DD] [--plan "Plan name"]
              (without --password it is asked for, so that it stays out of the shell's history)`,
  'set-plan': `set-plan    --phone P --plan "Plan name"`,
  'add-visit': `add-visit   --phone P [--date YYYY-MM-DD] [--weight KG] [--height CM] [--salt X]
              [--protein X] [--water X] [--fat X] [--bmi X] [--note "..."]
              (the date defaults to the practice's today, in PRACTICE_TIME_ZONE; BMI is worked out
              from weight and height if not given)`,
  'set-diet': `set-diet    --phone P --file week.json
              (seven lists of meals, day 1 first: [[{"title", "start_at": "HH:mm", "details"}], ...])`,
  schedule: `schedule    --phone P --at "YYYY-MM-DD HH:mm" [--note "..."]
              (a time to come that no other visit with the practice as a whole overlaps; a visit
              takes VISIT_MINUTES, ${VISIT_MINUTES} by default)`,
  rooms: `rooms       --phone P`,
  'open-room': `open-room   --phone P --title "Room title"`,
  reply: `reply       --room ID (--text "..." | --picture FILE)
              (posts into the room as the practice; a picture must be JPEG, PNG, WebP or GIF)`,
  'add-staff': `add-staff   --login NAME [--name "Display name"] [--password W]
              (an owner's account for the staff pages at /staff/, the first one of a practice;
              owners add the others there. Without --password it is asked for)`,
  'list-staff': `list-staff`,
  'remove-staff': `remove-staff --login NAME`,
  backup: `backup      FOLDER
              (a copy of the database and the pictures, taken while the server runs, in a new
              dated folder inside FOLDER; prints that folder)`,
  restore: `restore     BACKUP-FOLDER
              (puts a backup in place of the data in DATA_DIR, which are moved aside into a
              folder there; only while the server is stopped)`,
  'export-to': `export-to   postgres://USER[:PASSWORD]@HOST[:PORT]/DATABASE
              (copies the database and the pictures' bytes, read as one snapshot also while the
              server runs, into a new, empty PostgreSQL database, and checks every table's rows;
              a database that already holds any of them is refused. The password may be given
              in PGPASSWORD instead, to keep it out of the shell's history)`,
};

const USAGE = `The practice's console: works on the server's database (DATA_DIR), also while it runs.

  npm run practice -- <command> [options]
  npm run practice -- <command> --help

${Object.values(USAGES)
  .map((usage) => `  ${usage}`)
  .join('\n')}

Files and folders are found from the folder the command is typed in.
`;

/**
 * Marks a failure that the person at the terminal can put right. Only its message is printed, so
 * throw it with a text that makes sense without a stack trace.
 */
class ConsoleError extends Error {}

/** Stops the command with the English text of a refusal of the shared checks. */
function refused({ problem, field }: Problem): never {
  // The field, when the problem names one, goes in front: a problem with the field "weight" reads
  // "weight: " and then the text.
  const text = staffTexts.en[problem];
  throw new ConsoleError(field ? `${field}: ${text}` : text);
}

/**
 * A stored text as the console prints it: control characters are written as escapes, so that a
 * client's name cannot retitle, clear or otherwise drive the staff's terminal.
 */
const shown = (text: string) =>
  text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

type Options = Record<string, string | undefined>;

/**
 * A blank value counts as missing, but a value that passes is returned untrimmed, so a caller that
 * needs it trimmed does that itself.
 */
function required(options: Options, name: string): string {
  const value = options[name];
  if (value === undefined || value.trim() === '') throw new ConsoleError(`--${name} is required`);
  return value;
}

/** The --password option, or else what is typed at a prompt that does not show it. */
async function passwordFor(options: Options, whose: string): Promise<string> {
  // Only a missing option leads to the prompt: an empty --password is passed on as it is, for the
  // caller's checks to judge.
  return options.password ?? (await askSecret(`Password for ${shown(whose)}: `));
}

async function clientByPhone(store: Store, options: Options): Promise<ClientRow> {
  const phone = required(options, 'phone');
  const client = await store.clients.byPhone(phoneKey(phone));
  if (!client) throw new ConsoleError(`No client has the phone number ${phone}`);
  return client;
}

/**
 * A path as typed, from the folder the command was typed in: npm runs scripts in the project's
 * folder and says in INIT_CWD where it was started.
 */
const typedPath = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

function readFile(file: string): Buffer {
  try {
    return fs.readFileSync(typedPath(file));
  } catch (error) {
    throw new ConsoleError(`Cannot read ${file}: ${(error as Error).message}`);
  }
}

function readWeek(file: string) {
  let week: unknown;
  try {
    week = JSON.parse(readFile(file).toString('utf8'));
  } catch (error) {
    // readFile runs inside this try, so its own refusal must pass through unchanged; otherwise a
    // missing file would be reported as not being JSON.
    if (error instanceof ConsoleError) throw error;
    throw new ConsoleError(`${file} is not JSON: ${(error as Error).message}`);
  }
  const checked = checkWeek(week);
  return checked.ok ? checked.week : refused(checked);
}

type Command = (store: Store, options: Options, config: Config) => Promise<string>;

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
    const password = await passwordFor(options, checked.value.name);
    const weak = checkNewPassword(password);
    if (weak) throw new ConsoleError(weak);
    if (await store.clients.byPhone(checked.value.phone)) {
      throw new ConsoleError(`The phone number ${checked.value.phone} is already registered`);
    }
    const passwordHash = await hashPassword(password);
    const id = await store.transaction(async () => {
      const added = await store.clients.add(checked.value, passwordHash);
      if (options.plan) await store.clients.setPlan(added, options.plan.trim());
      return added;
    });
    return `Client ${id} added: ${shown(checked.value.name)}, phone ${checked.value.phone}`;
  },

  async 'set-plan'(store, options) {
    const client = await clientByPhone(store, options);
    const checked = checkPlan(required(options, 'plan'));
    if (!checked.ok) refused(checked);
    const { plan } = checked;
    await store.clients.setPlan(client.id, plan);
    return `${shown(client.name)} is on the plan "${shown(plan)}"`;
  },

  async 'add-visit'(store, options, config) {
    const client = await clientByPhone(store, options);
    const checked = checkVisit({
      ...Object.fromEntries(MEASUREMENTS.map((name) => [name, options[name]])),
      // Without a date, the visit is on the practice's day, as the staff pages write it.
      visit_date: options.date ?? zonedMinute(new Date(), config.practiceTimeZone).slice(0, 10),
      note: options.note,
    });
    if (!checked.ok) refused(checked);
    const date = checked.visit.visit_date;
    const id = await store.records.addVisit(client.id, checked.visit);
    return `Visit ${id} of ${shown(client.name)} on ${date} added`;
  },

  async 'set-diet'(store, options) {
    const client = await clientByPhone(store, options);
    const week = readWeek(required(options, 'file'));
    await store.records.setWeekDiet(client.id, week);
    const meals = week.reduce((sum, day) => sum + day.length, 0);
    return `Week diet of ${shown(client.name)} set: ${meals} meals over seven days`;
  },

  async schedule(store, options, config) {
    const client = await clientByPhone(store, options);
    const checked = checkAppointment(required(options, 'at'), options.note);
    if (!checked.ok) refused(checked);
    const { at, note } = checked;
    const booked = await bookAppointment(store, client.id, at, note, {
      now: zonedMinute(new Date(), config.practiceTimeZone),
      visitMinutes: config.visitMinutes,
    });
    if (!booked.ok) refused(booked);
    return `Appointment of ${shown(client.name)} at ${at} scheduled`;
  },

  async rooms(store, options) {
    const client = await clientByPhone(store, options);
    const rooms = await store.chat.rooms(client.id, -1, 0);
    if (rooms.length === 0) return `${shown(client.name)} has no rooms`;
    return rooms.map((room) => `room ${room.room_id}\t${shown(room.title)}`).join('\n');
  },

  async 'open-room'(store, options) {
    const client = await clientByPhone(store, options);
    const checked = checkRoomTitle(required(options, 'title'));
    if (!checked.ok) refused(checked);
    const { title } = checked;
    const room = await store.chat.openRoom(title, [client.id]);
    return `Room ${room} "${shown(title)}" opened with ${shown(client.name)}`;
  },

  async reply(store, options, { uploadLimitBytes }) {
    const room = Number(required(options, 'room'));
    if (!(await store.chat.hasRoom(room))) {
      throw new ConsoleError(`There is no room ${options.room}`);
    }
    const { text, picture } = options;
    if ((text === undefined) === (picture === undefined)) {
      throw new ConsoleError('Give either --text or --picture');
    }
    if (text === '') throw new ConsoleError('--text is empty');
    const reply = text !== undefined ? { text } : { picture: readFile(picture!) };
    const posted = await postReply(store, room, reply, uploadLimitBytes);
    if (!posted.ok) refused(posted);
    const what = text !== undefined ? 'Message' : 'Picture';
    return `${what} ${posted.message.id} posted in room ${room}`;
  },

  async 'add-staff'(store, options) {
    const login = required(options, 'login');
    const password = await passwordFor(options, login);
    const account = checkStaffAccount(options.name ?? '', 'owner');
    if (!account.ok) refused(account);
    const added = await addStaff(store, login, password, account.account);
    if (!added.ok) refused(added);
    return `Owner ${login.trim()} added; they sign in at /staff/login`;
  },

  async 'list-staff'(store) {
    const staff = await store.staff.list();
    if (staff.length === 0) return 'No staff accounts';
    return staff
      .map(
        (member) =>
          `${member.login}\t${member.role}${member.active ? '' : ' (deactivated)'}\t` +
          `${shown(member.display_name)}\tadded ${member.created_at}`,
      )
      .join('\n');
  },

  async 'remove-staff'(store, options) {
    const login = required(options, 'login').trim();
    if (!(await store.staff.remove(login)))
      throw new ConsoleError(`There is no staff login ${login}`);
    return `Staff member ${login} removed; their sessions have ended`;
  },
};

/** Runs `work` on the practice's store, closed again after it. */
async function withStore<T>(config: Config, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openConfiguredStore(config);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Commands on the data folder as a whole, given one argument: what it is, and the command. */
const wholeCommands: Record<
  string,
  { argument: string; run: (config: Config, argument: string) => Promise<string> }
> = {
  backup: {
    argument: 'folder',
    run: (config, folder) => {
      if (config.database) throw new ConsoleError(POSTGRES_BACKUPS);
      return withStore(config, (store) =>
        takeBackup(sqliteOf(store), config.dataDir, typedPath(folder)),
      );
    },
  },

  restore: {
    argument: 'folder',
    async run(config, folder) {
      if (config.database) throw new ConsoleError(POSTGRES_BACKUPS);
      const backup = typedPath(folder);
      try {
        const aside = await restoreBackup(backup, config.dataDir);
        return `Restored ${backup} into ${config.dataDir}; the data it replaced are in ${aside}`;
      } catch (error) {
        throw new ConsoleError((error as Error).message);
      }
    },
  },

  'export-to': {
    argument: 'PostgreSQL address',
    run: (config, url) =>
      withStore(config, async (store) => {
        // Whatever goes wrong is told without the address's password.
        const hidden = (text: string) => hidePassword(text, url);
        try {
          return await exportToPostgres(store, url, (line) => console.warn(hidden(line)));
        } catch (error) {
          const shown =
            error instanceof ExportRefused ? '' : `Nothing was exported to ${maskedUrl(url)}: `;
          throw new ConsoleError(hidden(shown + (error as Error).message));
        }
      }),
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
  ...MEASUREMENTS,
  'note',
  'file',
  'at',
  'title',
  'room',
  'text',
  'picture',
  'login',
];

/** The usage of one command, or of all. */
const usageOf = (name: string | undefined) =>
  name && Object.hasOwn(USAGES, name) ? `npm run practice -- ${USAGES[name]}\n` : USAGE;

async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    console.log(USAGE);
    return 0;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  const wholeCommand = Object.hasOwn(wholeCommands, name) ? wholeCommands[name] : undefined;
  if (!command && !wholeCommand) {
    console.error(`Unknown command "${name}"\n\n${USAGE}`);
    return 1;
  }
  let options: Options;
  let positionals: string[];
  try {
    const parsed = parseArgs({
      args: rest,
      options: {
        ...Object.fromEntries(OPTIONS.map((option) => [option, { type: 'string' as const }])),
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: Boolean(wholeCommand),
    });
    if (parsed.values.help) {
      console.log(usageOf(name));
      return 0;
    }
    options = parsed.values as Options;
    positionals = parsed.positionals;
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${usageOf(name)}`);
    return 1;
  }
  const config = loadConfig();
  try {
    if (wholeCommand) {
      if (positionals.length !== 1) {
        throw new ConsoleError(`Give one ${wholeCommand.argument}\n\n${usageOf(name)}`);
      }
      console.log(await wholeCommand.run(config, positionals[0]));
      return 0;
    }
    console.log(await withStore(config, (store) => command!(store, options, config)));
    return 0;
  } catch (error) {
    if (!(error instanceof ConsoleError)) throw error;
    console.error(error.message);
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
