/*
 * Builds the contents of a demo database: one client's year of visits, a week of meals,
 * appointments, two chat rooms and three pictures drawn in code. The seeding function prepares
 * slow or file-bound things first, namely password hashes and kept pictures, then writes the rows
 * in one transaction of the store. The visits feed two places, the records and the weight chart,
 * so both show the same figures. Picture ids link the kept images to the avatar and to chat lines.
 * Dates are counted back or forward from a single `now`, so the story stays recent whenever it is
 * seeded.
 */
import type { Store } from './db/store';
import type { Meal } from './db/records';
import { readImage } from './images';
import { keepPicture, type PictureFolder } from './pictures';
import { encodePng, type Rgb } from './png';
import { hashPassword } from './secrets';
import { seededNumbers } from './seededNumbers';
import { localDay, localMinute } from './time';

/** The demo client's sign-in, printed at start and used by the browser tests. */
export const DEMO_CLIENT = {
  phone: '01012345678',
  password: 'demo12345',
  name: 'Mona Hassan',
};

/**
 * The demo staff member's sign-in to the staff pages, printed at start beside the client's: the
 * practice's owner, who may do everything there.
 */
export const DEMO_STAFF = { login: 'dietitian', password: 'staff12345', name: 'Dr. Salma Farid' };

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Goes both into each visit's height and into its BMI, so the two figures agree.
 */
const HEIGHT_CM = 164;

/**
 * `toFixed` gives a string, so `Number` turns it back: 34.354 becomes 34.4, and "78.0" becomes 78.
 */
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/**
 * Used in rotation by visit index: with six notes and 24 visits each appears four times, and visit
 * 7 gets the second one.
 */
const VISIT_NOTES = [
  'بداية البرنامج: تقليل السكريات والمشروبات الغازية.\nStart of the programme: cut down on sugar and soft drinks.',
  'التزام جيد بالوجبات، نزيد المشي إلى 30 دقيقة يوميا.\nGood with the meals; walking goes up to 30 minutes a day.',
  'احتباس سوائل بسيط، نقلل الملح ونزيد الماء.\nSome water retention: less salt, more water.',
  'ثبات في الوزن هذا الأسبوع، لا داعي للقلق.\nWeight steady this week, nothing to worry about.',
  'نتيجة ممتازة! نزيد البروتين في العشاء.\nExcellent result! More protein at dinner.',
  'تحسن في نسبة الدهون، نستمر على نفس النظام.\nBody fat is improving; we keep the same plan.',
];

/** Visits every two weeks or so over the past year, the weight slowly going down. */
function demoVisits(now: number) {
  // Each visit takes six draws in a fixed order, so adding or moving a draw shifts the values of
  // everything after it.
  const next = seededNumbers(7);
  const visits = [];
  for (let i = 0; i < 24; i++) {
    // For draws from 0 up to 1 the jitter is 0 to 3 whole days: the first visit falls 360 to 357
    // days ago, the last 15 to 12. Neighbours stay 12 to 18 days apart, so the list runs oldest
    // first.
    const day = now - (360 - i * 15 - Math.floor(next() * 4)) * DAY_MS;
    const progress = i / 23;
    // Falls in a straight line from 92.4 to 78.6, with up to 0.6 either way so that the curve
    // looks natural.
    const weight = round(92.4 - 13.8 * progress + (next() - 0.5) * 1.2);
    // Protein and water drift up while fat drifts down, in step with the weight. BMI is worked out
    // from the rounded weight: 92.4 / 1.64² gives 34.4.
    const measurements = {
      weight,
      height: HEIGHT_CM,
      salt: round(3.1 + next() * 0.4),
      protein: round(8.9 + progress * 1.1 + next() * 0.3),
      water: round(33.5 + progress * 2.4 + next() * 0.6),
      fat: round(38.6 - 7.2 * progress + (next() - 0.5) * 0.8),
      bmi: round(weight / (HEIGHT_CM / 100) ** 2),
    };
    visits.push({
      ...measurements,
      visit_date: localDay(new Date(day)),
      note: VISIT_NOTES[i % VISIT_NOTES.length],
    });
  }
  return visits;
}

const meal = (title: string, start_at: string, details: string): Meal => ({
  title,
  start_at,
  details,
});

/**
 * The week picks from these by `day % 3`, so a fourth entry would go unused unless that divisor
 * changes too.
 */
const BREAKFASTS = [
  meal(
    'الفطور - Breakfast',
    '08:00',
    'بيضتان مسلوقتان، خبز أسمر، خيار وطماطم\nTwo boiled eggs, brown bread, cucumber and tomato',
  ),
  meal(
    'الفطور - Breakfast',
    '08:30',
    'شوفان بالحليب خالي الدسم وملعقة عسل\nOats with skimmed milk and a spoon of honey',
  ),
  meal(
    'الفطور - Breakfast',
    '08:00',
    'فول بزيت الزيتون، رغيف صغير، جرجير\nFava beans with olive oil, a small loaf, rocket',
  ),
];
const SNACK = meal(
  'وجبة خفيفة - Snack',
  '11:00',
  'تفاحة أو برتقالة و7 حبات لوز\nAn apple or an orange and 7 almonds',
);
const LUNCHES = [
  meal(
    'الغداء - Lunch',
    '14:00',
    'صدر دجاج مشوي 150 جم، أرز بني 4 ملاعق، سلطة خضراء\nGrilled chicken breast 150 g, 4 spoons of brown rice, green salad',
  ),
  meal(
    'الغداء - Lunch',
    '14:30',
    'سمك مشوي 200 جم، خضار سوتيه، نصف رغيف\nGrilled fish 200 g, sautéed vegetables, half a loaf',
  ),
  meal(
    'الغداء - Lunch',
    '14:00',
    'لحم أحمر قليل الدهن 120 جم، بطاطس مسلوقة، سلطة\nLean red meat 120 g, boiled potatoes, salad',
  ),
];
const AFTERNOON = meal(
  'وجبة العصر - Afternoon',
  '17:30',
  'زبادي يوناني وملعقة شيا\nGreek yoghurt with a spoon of chia seeds',
);
const DINNERS = [
  meal('العشاء - Dinner', '20:30', 'جبن قريش 100 جم مع خضار\nCottage cheese 100 g with vegetables'),
  meal(
    'العشاء - Dinner',
    '21:00',
    'تونة بالماء مع سلطة وليمون\nTuna in water with salad and lemon',
  ),
];

/** Seven days of three to five meals. */
function demoWeek(): Meal[][] {
  // Meals are pushed in order of their start times. Day 0 gets all five, day 1 has no snack, day 2
  // no afternoon meal, and day 5 neither, which leaves three. The same meal objects recur across
  // days, so changing one in place would change it everywhere.
  return Array.from({ length: 7 }, (_, day) => {
    const meals = [BREAKFASTS[day % 3]];
    if (day % 2 === 0) meals.push(SNACK);
    meals.push(LUNCHES[day % 3]);
    if (day % 3 !== 2) meals.push(AFTERNOON);
    meals.push(DINNERS[day % 2]);
    return meals;
  });
}

/**
 * Blends channel by channel: `t` of 0 gives `a`, 1 gives `b`, and 0.5 the rounded midpoint.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A plate seen from above: salad, salmon and rice on a white plate. */
function platePicture(): Buffer {
  const size = 240;
  return encodePng(size, size, (x, y) => {
    const dx = x - size / 2;
    const dy = y - size / 2;
    const r = Math.hypot(dx, dy);
    // The tests go from the outside in, so each later one can assume a smaller radius: table
    // beyond 110, white rim from 84 to 110, food within.
    if (r > 110) return mix([196, 160, 118], [176, 138, 98], (y % 24) / 24); // the table
    if (r > 84) return [248, 248, 246];
    // Rows grow downwards, so negative angles are the upper half. Salad takes the top up to -0.6,
    // salmon the right side down to 1.6, and rice the rest at the lower left.
    const angle = Math.atan2(dy, dx);
    if (angle < -0.6) return (x + y) % 9 < 4 ? [92, 160, 72] : [124, 186, 92];
    if (angle < 1.6) return mix([244, 140, 96], [232, 118, 80], ((x * 3 + y) % 20) / 20);
    return (x * y) % 7 === 0 ? [226, 214, 190] : [240, 232, 212];
  });
}

/** The weight over the year, as a bar chart the practice shares. */
function chartPicture(weights: number[]): Buffer {
  const [width, height] = [240, 150];
  // Starting 4 below the lightest weight keeps its bar visible and the divisor above zero even
  // when all weights are equal.
  const [low, high] = [Math.min(...weights) - 4, Math.max(...weights)];
  const barWidth = width / weights.length;
  return encodePng(width, height, (x, y) => {
    const bar = Math.min(weights.length - 1, Math.floor(x / barWidth));
    // Bars stand on row 140 and reach at most 120 pixels. For weights from 78 to 93, `low` is 74:
    // 93 reaches row 20, while 78 gets 4/19 of the height, about 25 pixels.
    const top = height - 10 - ((weights[bar] - low) / (high - low)) * (height - 30);
    // With 24 weights a bar is 10 pixels wide, and its first two columns stay white as the gap.
    const inBar = x % barWidth > 1 && y >= top && y < height - 10;
    if (inBar) return mix([103, 156, 138], [199, 190, 117], bar / weights.length);
    return y === height - 10 ? [120, 120, 120] : [255, 255, 255];
  });
}

/** A simple portrait for the profile picture. */
function avatarPicture(): Buffer {
  const size = 128;
  return encodePng(size, size, (x, y) => {
    const head = Math.hypot(x - 64, y - 50) < 24;
    // This circle is centred on the bottom edge, so only its upper half shows, from row 80 down,
    // just below the head.
    const shoulders = Math.hypot(x - 64, y - 128) < 48;
    if (head || shoulders) return [247, 246, 240];
    return mix([103, 156, 138], [76, 128, 112], y / size);
  });
}

/**
 * Gives the id of the kept picture, which the avatar and the chat lines refer to.
 */
async function keepDemoPicture(store: Store, folder: PictureFolder, bytes: Buffer) {
  const image = readImage(bytes);
  if (!image) throw new Error('A demo picture is not a readable image');
  return keepPicture(store, folder, bytes, image, async (picture) => picture.id);
}

/**
 * `picture` is an upload id, and `daysAgo` may be a fraction, to space messages within one day.
 */
type Line = { from: 'client' | 'practice'; text?: string; picture?: number; daysAgo: number };

/**
 * Fills an empty database with the demo client's year at the practice. Gives false and changes
 * nothing when the database already holds clients.
 */
export async function seedDemo(store: Store): Promise<boolean> {
  // Checked early so that a filled database costs no hashing or drawing.
  if (await store.clients.any()) return false;
  const now = Date.now();
  const visits = demoVisits(now);
  const passwordHash = await hashPassword(DEMO_CLIENT.password);
  const staffHash = await hashPassword(DEMO_STAFF.password);
  const avatar = await keepDemoPicture(store, 'avatars', avatarPicture());
  const plate = await keepDemoPicture(store, 'images', platePicture());
  const chart = await keepDemoPicture(
    store,
    'images',
    chartPicture(visits.map((visit) => visit.weight)),
  );

  return await store.transaction(async () => {
    // Asked again because clients may have been added during the awaits above; within the
    // transaction the answer holds for the writes that follow on SQLite, whose write lock is
    // already taken.
    if (await store.clients.any()) return false;
    const id = await store.clients.add(
      {
        name: DEMO_CLIENT.name,
        email: 'mona.hassan@example.com',
        phone: DEMO_CLIENT.phone,
        gender: 'female',
        birth_date: '1991-04-18',
      },
      passwordHash,
    );
    await store.clients.setAvatar(id, avatar);
    // A staff member can exist without any clients; one with this login is left as it is, password
    // included.
    if (!(await store.staff.byLogin(DEMO_STAFF.login))) {
      await store.staff.add(DEMO_STAFF.login, staffHash, {
        display_name: DEMO_STAFF.name,
        role: 'owner',
      });
    }
    await store.clients.setPlan(id, 'الباقة الذهبية، 3 أشهر - Gold plan, 3 months');
    for (const visit of visits) await store.records.addVisit(id, visit);
    // Moves by whole days, then sets the local clock to half past the hour: `at(-6, 17)` is 17:30
    // six days ago. `setHours` gives a number, hence the outer `Date`.
    const at = (days: number, hour: number) =>
      localMinute(new Date(new Date(now + days * DAY_MS).setHours(hour, 30, 0, 0)));
    await store.records.addAppointment(id, at(-6, 17), 'Follow-up visit');
    await store.records.addAppointment(id, at(4, 17), 'Follow-up visit');
    await store.records.addAppointment(id, at(18, 18), 'Body composition scan');
    await store.records.setWeekDiet(id, demoWeek());

    // The practice has read what came before its own last message in a room.
    const post = async (room: number, lines: Line[]) => {
      // One at a time, in the listed order: the two lines at 8.8 days share a timestamp, so only
      // their order of insertion separates them.
      for (const line of lines) {
        const createdAt = new Date(now - line.daysAgo * DAY_MS).toISOString();
        const row = await store.chat.addMessage(
          {
            room_id: room,
            client_id: line.from === 'client' ? id : null,
            message_type: line.picture ? 'media' : 'text',
            message: line.text ?? '',
            upload_id: line.picture ?? null,
          },
          createdAt,
        );
        // In the first room the last mark lands on the chart, leaving the client's closing thanks
        // unread; the second room ends with the practice's own line.
        if (line.from === 'practice') await store.staff.markRead(room, row.id);
      }
    };
    await post(await store.chat.openRoom('متابعة التغذية - Nutrition follow-up', [id]), [
      {
        from: 'practice',
        daysAgo: 9,
        text: 'أهلا منى! كيف كان الأسبوع؟ Hello Mona, how was your week?',
      },
      { from: 'client', daysAgo: 8.9, text: 'Good, I kept to the plan except one dinner out.' },
      { from: 'client', daysAgo: 8.8, text: 'هذا غدائي اليوم، هل الكمية مناسبة؟' },
      { from: 'client', daysAgo: 8.8, picture: plate },
      {
        from: 'practice',
        daysAgo: 8.5,
        text: 'ممتاز! قللي الأرز قليلا وزيدي السلطة. Great plate: a little less rice, more salad.',
      },
      { from: 'practice', daysAgo: 2, text: 'This is your weight over the year, well done!' },
      { from: 'practice', daysAgo: 2, picture: chart },
      { from: 'client', daysAgo: 1.9, text: 'شكرا جزيلا! Thank you so much!' },
    ]);
    await post(await store.chat.openRoom('الرياضة والنشاط - Exercise and activity', [id]), [
      {
        from: 'practice',
        daysAgo: 20,
        text: 'Try a 30-minute brisk walk five days a week. امشي 30 دقيقة خمسة أيام في الأسبوع.',
      },
      { from: 'client', daysAgo: 19.5, text: 'Can I swim instead on two of those days?' },
      {
        from: 'practice',
        daysAgo: 19,
        text: 'نعم بالطبع، السباحة ممتازة. Yes, swimming is great.',
      },
    ]);
    return true;
  });
}
