// A heavy user's saved state after five years of use, for benchmarks: 300 projects of 40 scenes
// with 8 shots each, 20 000 tasks, 15 000 transactions, 10 000 time logs, a daily journal, food
// logs and the rest of a busy life. Seeded and deterministic: the same seed gives the same state,
// whatever the clock or the machine, so figures of different runs compare.
import { COLORS, CREW_ROLES, GEAR_CATS, PROJECT_TYPES, SHOT_ANGLES, SHOT_MOVES, SHOT_SIZES, WORKOUT_TYPES } from '../app/web/core/state/tables';

/**
 * The lists that scale. Scenes and shots multiply: 300 projects of 40 scenes with 8 shots make 96
 * 000 shots. The journal, food logs and per-day maps follow from years; edit logs, notes, media
 * and the other lists have lengths fixed in heavyState.
 */
export interface HeavyStateSize {
  years: number;
  projects: number;
  scenesPerProject: number;
  shotsPerScene: number;
  tasks: number;
  transactions: number;
  timeLogs: number;
}

/**
 * The default size, and the one heavy-state.test.ts pins: changing a count here fails that test,
 * and so does dropping to 4 years, since 4 × 365 × 3 gives 4380 food logs where it expects over
 * 5000.
 */
export const HEAVY_SIZE: HeavyStateSize = {
  years: 5,
  projects: 300,
  scenesPerProject: 40,
  shotsPerScene: 8,
  tasks: 20_000,
  transactions: 15_000,
  timeLogs: 10_000,
};

/**
 * Deliberately loose: the compiler does not compare these records with the app's own types, so a
 * misspelt or missing field raises no error here.
 */
type Bag = Record<string, unknown>;

/** A small seeded generator (mulberry32): fast, and the same sequence for the same seed. */
function random(seed: number) {
  // Brings any seed into the unsigned 32-bit range, so -1 and 4294967295 start the same sequence.
  let a = seed >>> 0;
  const next = () => {
    // The only state carried between draws. Wrapping to 32 bits keeps the sum exact however many
    // numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which int and
    // pick rely on to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(2, 5) scales the draw by 4, floors it to 0 to 3 and adds 2.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // Takes exactly one draw whatever the list's length. The list must not be empty: the index would
  // be 0 and the result undefined, which the non-null assertion hides from the compiler.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

/**
 * A fixed UTC instant, 21 March 2021 at 09:00, from which the dates and time stamps here are
 * counted. Reading the clock instead would make two runs differ.
 */
const START = Date.UTC(2021, 2, 21, 9, 0, 0);
const DAY_MS = 86_400_000;

/**
 * Adds whole 24-hour days and cuts the date from the UTC text, so neither the machine's time zone
 * nor daylight saving can shift it: dayAt(0) is 2021-03-21 and dayAt(365) is 2022-03-21.
 */
const dayAt = (offset: number) => new Date(START + offset * DAY_MS).toISOString().slice(0, 10);
const msAt = (offset: number, minute = 0) => START + offset * DAY_MS + minute * 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Every generated phrase is drawn from this list. Changing a word, the order or the length changes
 * the text made from the same seed, so figures taken before and after no longer measure the same
 * state.
 */
const WORDS = [
  'نور', 'دوربین', 'صحنه', 'بازیگر', 'تدوین', 'صدا', 'رنگ', 'لوکیشن', 'کارفرما', 'قرارداد', 'فیلمنامه', 'شات',
  'جلسه', 'خرید', 'تمرین', 'کتاب', 'سفر', 'خانه', 'پروژه', 'گزارش', 'تماس', 'پیام', 'برنامه', 'طراحی',
];

/**
 * All sections draw from one generator, in the order the code runs. Adding, removing or moving a
 * single draw, even between two properties of one record, changes what is drawn after it. Later
 * sections also use ids made earlier, such as gear picked by projects.
 */
export function heavyState(seed = 1, size: HeavyStateSize = HEAVY_SIZE): Bag {
  const r = random(seed);
  // Years are counted as 365 days, so five years give 1825 days with offsets 0 to 1824.
  const days = size.years * 365;
  const words = (n: number) => Array.from({ length: n }, () => r.pick(WORDS)).join(' ');
  const someDay = () => r.int(0, days - 1);
  const time = () => `${pad(r.int(6, 23))}:${pad(r.pick([0, 15, 30, 45]))}`;
  // Between 0 and 900 minutes after 09:00 UTC of the day, so midnight at the latest. Costs one
  // draw on each call.
  const stamp = (offset: number) => msAt(offset, r.int(0, 900));

  const gear = Array.from({ length: 80 }, (_, i) => ({
    id: `gear-${i}`, name: words(2), cat: r.pick(GEAR_CATS), status: r.pick(['ok', 'rented', 'repair']), _u: stamp(someDay()),
  }));

  const projects: Bag[] = [];
  const shoots: Bag[] = [];
  for (let p = 0; p < size.projects; p++) {
    // Spreads the starts evenly in project order and keeps them before the last 60 days: with 300
    // projects over 1825 days, project 1 starts on day 5 and project 299 on day 1759.
    const start = Math.floor((p / size.projects) * (days - 60));
    const crew = Array.from({ length: r.int(4, 14) }, (_, i) => ({
      id: `crew-${p}-${i}`, name: words(2), role: r.pick(CREW_ROLES), fee: r.int(1, 80) * 500_000, phone: `0912${r.int(1_000_000, 9_999_999)}`, days: r.int(1, 10), note: '',
    }));
    // Does two jobs: it adds each shoot to the state's shared list and keeps the ids of this
    // project's shoots. Scenes and takes pick from those ids, so they never point to another
    // project's shoot; the list has at least two, so the pick cannot come up empty.
    const projectShoots = Array.from({ length: r.int(2, 5) }, (_, i) => {
      const id = `shoot-${p}-${i}`;
      shoots.push({ id, projectId: `p-${p}`, title: words(2), date: dayAt(start + 10 + i), call: time(), location: words(2), done: r.chance(0.8), shotOrder: [], _u: stamp(start + 10 + i) });
      return id;
    });
    const scenes = Array.from({ length: size.scenesPerProject }, (_, s) => ({
      id: `sc-${p}-${s}`, no: String(s + 1), heading: words(4), ie: r.pick(['داخلی', 'خارجی']), dn: r.pick(['روز', 'شب']), location: words(2),
      characters: [words(1), words(1)], summary: words(12), pages: r.int(1, 8) / 4, shootId: r.pick(projectShoots),
      shots: Array.from({ length: size.shotsPerScene }, (_, k) => {
        // Typed as Bag so that the optional take fields can be added after the literal.
        const shot: Bag = {
          id: `sh-${p}-${s}-${k}`, no: String(k + 1), size: r.pick(SHOT_SIZES).code, angle: r.pick(SHOT_ANGLES), move: r.pick(SHOT_MOVES),
          lens: `${r.pick([24, 35, 50, 85])}mm`, desc: words(8), done: r.chance(0.6), img: r.chance(0.4) ? `img-${p}-${s}-${k}.jpg` : '', dur: r.int(2, 30),
        };
        // About three shots in ten get takes; the others lack these keys altogether. The arguments
        // are built only on a hit, so such a shot uses two draws more. best names take 2, the one
        // whose ok is fixed to true.
        if (r.chance(0.3)) Object.assign(shot, { takes: [{ n: 1, ok: r.chance(0.5) }, { n: 2, ok: true }], best: 2, dayId: r.pick(projectShoots) });
        return shot;
      }),
    }));
    const stages: Record<string, number> = {};
    for (const stage of ['idea', 'script', 'board', 'location', 'crew', 'shoot', 'ingest', 'select', 'rough', 'fine']) stages[stage] = r.pick([0, 40, 100]);
    const checklist = (ids: string[]) => ids.map((id) => ({ id, title: words(3), done: r.chance(0.5), doneAt: '', date: '', time: '' }));
    // The due date lies 20 to 120 days after the start, so late projects can end past the state's
    // last day: a start on day 1759 allows a due date up to day 1879. The long desc and synopsis
    // texts add to the weight of the JSON.
    projects.push({
      id: `p-${p}`, title: words(3), client: words(2), type: r.pick(PROJECT_TYPES), status: r.pick(['planning', 'shooting', 'editing', 'review', 'delivered']),
      stages, color: r.pick(COLORS), targetMinutes: r.int(1, 90), dailyMinutes: 120, resolveName: '', resolve: { duration: r.int(0, 5400), timeline: 'Timeline 1', fps: 25 },
      start: dayAt(start), due: dayAt(start + r.int(20, 120)), createdAt: msAt(start), phases: ['pre', 'prod', 'post'], desc: words(40), phaseDue: { pre: dayAt(start + 10), prod: dayAt(start + 20) },
      checklist: {
        pre: checklist(['idea', 'script', 'board', 'location', 'x-brief']),
        prod: checklist(['crew', 'shoot', 'x-backup']),
        post: checklist(['ingest', 'select', 'rough', 'fine', 'sound', 'color', 'deliver']),
      },
      ideas: Array.from({ length: r.int(0, 8) }, (_, i) => ({ id: `idea-${p}-${i}`, text: words(6), done: r.chance(0.3) })),
      gear: [r.pick(gear).id, r.pick(gear).id], fee: r.int(10, 500) * 1_000_000, budget: r.int(5, 200) * 1_000_000, attachments: [], logline: words(10), synopsis: words(60),
      script: null, crew, scenes, deliverables: [{ id: `dl-${p}`, title: words(2), done: r.chance(0.5) }], goalId: '', note: words(5), _u: stamp(start + 30),
    });
  }

  const tasks = Array.from({ length: size.tasks }, (_, i) => {
    const offset = someDay();
    // Drawn once and kept, because repeat and completed must agree: a repeating task, about 8 in
    // 100, is marked completed on the two days after its date, and a single one has an empty map.
    const repeating = r.chance(0.08);
    return {
      id: `t-${i}`, title: words(4), note: r.chance(0.3) ? words(10) : '', when: 'date', date: dayAt(offset), time: r.chance(0.5) ? time() : '',
      repeat: repeating ? { type: r.pick(['daily', 'weekly', 'interval']), days: [r.int(0, 6)], every: 2, until: '' } : { type: 'none', days: [], every: 2, until: '' },
      reminder: r.chance(0.2), duration: r.pick([15, 30, 60, 90]), allDay: false, priority: r.int(0, 2),
      subtasks: r.chance(0.2) ? [{ id: `st-${i}-0`, title: words(2), done: false }, { id: `st-${i}-1`, title: words(2), done: true }] : [],
      tags: r.chance(0.3) ? [r.pick(WORDS)] : [], goalId: '', projectId: r.chance(0.4) ? `p-${r.int(0, size.projects - 1)}` : '', color: '',
      completed: repeating ? { [dayAt(offset + 1)]: true, [dayAt(offset + 2)]: true } : {}, done: r.chance(0.7), doneAt: dayAt(offset), createdAt: msAt(offset), attachments: [], _u: stamp(offset),
    };
  });

  const transactions = Array.from({ length: size.transactions }, (_, i) => {
    const offset = someDay();
    // Listing expense three times weights the draw: about 60% expenses, 20% income and 20%
    // transfers. Only a transfer carries toAccountId. Account numbers run from 0 to 5 to match the
    // six accounts built in the returned object.
    const type = r.pick(['expense', 'expense', 'expense', 'income', 'transfer']);
    return {
      id: `tx-${i}`, created: msAt(offset), type, amount: r.int(1, 5000) * 10_000, credit: false, accountId: `acc-${r.int(0, 5)}`,
      ...(type === 'transfer' ? { toAccountId: `acc-${r.int(0, 5)}` } : {}),
      categoryId: type === 'income' ? `cat-i${r.int(0, 6)}` : `cat-e${r.int(0, 15)}`, date: dayAt(offset), time: time(), note: words(3),
      person: r.chance(0.3) ? words(2) : '', projectId: r.chance(0.3) ? `p-${r.int(0, size.projects - 1)}` : '', crewId: '', attachments: [], tags: [], _u: stamp(offset),
    };
  });

  const timeLogs = Array.from({ length: size.timeLogs }, (_, i) => {
    const offset = someDay();
    return { id: `tl-${i}`, date: dayAt(offset), minutes: r.int(10, 240), category: r.pick(['work', 'learning', 'health', 'personal']), note: words(3), projectId: '', _u: stamp(offset) };
  });

  const editLogs = Array.from({ length: 6000 }, (_, i) => {
    const offset = someDay();
    return {
      id: `el-${i}`, projectId: `p-${r.int(0, size.projects - 1)}`, date: dayAt(offset), minutes: r.int(15, 300), outputMinutes: r.int(0, 5),
      stage: r.pick(['rough', 'fine', 'color', 'sound', '']), note: '', source: r.pick(['manual', 'timer', 'davinci']), _u: stamp(offset),
    };
  });

  // Entry i falls on day i, with no gaps or duplicates. Five years give 1551 entries (1825 × 0.85,
  // floored), so the journal stops at day 1550.
  const journal = Array.from({ length: Math.floor(days * 0.85) }, (_, i) => ({
    id: `j-${i}`, date: dayAt(i), mood: r.int(1, 5), text: words(40), gratitude: words(6), lesson: words(6), title: words(3), tags: [], attachments: [], _u: stamp(i),
  }));

  const foodLogs = Array.from({ length: days * 3 }, (_, i) => {
    // Three records in a row share a day: 0, 1 and 2 fall on day 0, and 3 starts day 1.
    const offset = Math.floor(i / 3);
    return {
      id: `f-${i}`, date: dayAt(offset), time: time(), name: words(2), unit: 'یک پرس', qty: r.int(1, 3), meal: r.pick(['breakfast', 'lunch', 'dinner', 'snack']),
      carbs: r.int(0, 900) / 10, protein: r.int(0, 600) / 10, cal: r.int(50, 900), _u: stamp(offset),
    };
  });

  const habits = Array.from({ length: 15 }, (_, i) => {
    const logs: Record<string, number> = {};
    // One draw per day, hit or not. A missed day has no key rather than a zero; over 1825 days a
    // habit gets about 1095 entries.
    for (let d = 0; d < days; d++) if (r.chance(0.6)) logs[dayAt(d)] = 1;
    return { id: `h-${i}`, title: words(2), target: 1, unit: 'بار', days: [0, 1, 2, 3, 4, 5, 6], logs, color: COLORS[i % COLORS.length], goalId: '', createdAt: msAt(0), _u: stamp(days - 1) };
  });

  const routines = Array.from({ length: 6 }, (_, i) => {
    const items = Array.from({ length: 5 }, (__, k) => ({ id: `ri-${i}-${k}`, title: words(2) }));
    const checks: Record<string, string[]> = {};
    // Ticks the first one to five items, using ids from the items made just above, so a check
    // never names an item the routine lacks.
    for (let d = 0; d < days; d++) if (r.chance(0.5)) checks[dayAt(d)] = items.slice(0, r.int(1, 5)).map((item) => item.id);
    return { id: `r-${i}`, title: words(2), period: r.pick(['morning', 'day', 'evening']), items, days: [0, 1, 2, 3, 4, 5, 6], checks, color: '#F0A500', time: '07:00', _u: stamp(days - 1) };
  });

  const goals = Array.from({ length: 60 }, (_, i) => {
    const offset = someDay();
    return {
      id: `g-${i}`, title: words(3), area: r.pick(['work', 'health', 'money', 'learning']), kind: 'long', color: r.pick(COLORS), status: r.pick(['active', 'done', 'paused']),
      start: dayAt(offset), due: dayAt(offset + 180), steps: Array.from({ length: 6 }, (_, k) => ({ id: `gs-${i}-${k}`, title: words(3), done: r.chance(0.5), due: '', note: '' })),
      tracking: 'steps', mode: 'total', unit: 'درصد', startValue: 0, targetValue: 100, currentValue: 0, progress: r.int(0, 100), parentId: '', why: words(8), note: '',
      obstacles: '', reward: '', support: '', createdAt: msAt(offset), attachments: [], logs: [], _u: stamp(offset),
    };
  });

  // Builds a map keyed by day, holding only the days that pass the draw. make runs after a hit, so
  // its own draws are spent on kept days only. A share of 1/7 gives about 260 of 1825 days,
  // scattered by chance rather than one in each week.
  const perDay = <T>(share: number, make: (day: string, offset: number) => T) => {
    const map: Record<string, T> = {};
    for (let d = 0; d < days; d++) if (r.chance(share)) map[dayAt(d)] = make(dayAt(d), d);
    return map;
  };

  const deleted: Record<string, number> = {};
  // These ids start with gone- while live tasks use t-, so no entry names a task that is present
  // in the state.
  for (let i = 0; i < 2000; i++) deleted[`c:tasks:gone-${i}`] = stamp(someDay());

  // The lists written inline here still draw as the literal is evaluated, so reordering these keys
  // changes values as well as text. With the default size updatedAt is later than every _u stamp.
  // The 400 weights are spaced four days apart whatever the years, reaching day 1596, so that
  // order needs a span longer than that.
  return {
    version: 5,
    updatedAt: msAt(days),
    deleted,
    _su: { settings: msAt(days - 1), clarity: msAt(days - 3), timer: 0, healthProfile: msAt(days - 10) },
    _resetAt: 0,
    _restored: {},
    goals, tasks, habits, routines, journal,
    notes: Array.from({ length: 800 }, (_, i) => ({ id: `n-${i}`, date: dayAt(someDay()), title: words(3), body: words(50), color: '', pinned: r.chance(0.05), attachments: [], _u: stamp(someDay()) })),
    timeLogs, projects, editLogs,
    accounts: Array.from({ length: 6 }, (_, i) => ({ id: `acc-${i}`, name: words(2), type: r.pick(['cash', 'bank', 'card']), bank: '', opening: r.int(0, 100) * 1_000_000, color: r.pick(COLORS), archived: false, _u: stamp(0) })),
    categories: [],
    transactions,
    people: [],
    debts: Array.from({ length: 120 }, (_, i) => ({ id: `d-${i}`, direction: r.pick(['lend', 'borrow']), person: words(2), amount: r.int(1, 100) * 100_000, date: dayAt(someDay()), due: '', note: '', payments: [], settled: r.chance(0.6), _u: stamp(someDay()) })),
    checks: Array.from({ length: 80 }, (_, i) => ({ id: `ch-${i}`, direction: r.pick(['received', 'issued']), amount: r.int(1, 100) * 1_000_000, date: dayAt(someDay()), status: r.pick(['pending', 'cashed']), bank: words(1), number: String(r.int(100000, 999999)), person: words(2), note: '', _u: stamp(someDay()) })),
    loans: Array.from({ length: 6 }, (_, i) => ({ id: `l-${i}`, title: words(2), lender: words(1), installment: r.int(1, 50) * 1_000_000, count: 24, start: dayAt(someDay()), paid: [], cal: 'j', _u: stamp(someDay()) })),
    shoots,
    content: [],
    gear,
    media: Array.from({ length: 3000 }, (_, i) => ({ id: `img-${i}.jpg`, kind: 'img', mime: 'image/jpeg', size: r.int(50_000, 900_000), createdAt: msAt(someDay()), _u: stamp(someDay()) })),
    foodLogs,
    foods: Array.from({ length: 150 }, (_, i) => ({ id: `food-${i}`, name: words(2), unit: 'یک پرس', carbs: r.int(0, 80), cal: r.int(50, 700), protein: r.int(0, 50), _u: stamp(someDay()) })),
    workouts: Array.from({ length: 1200 }, (_, i) => ({ id: `w-${i}`, date: dayAt(someDay()), type: r.pick(WORKOUT_TYPES).id, minutes: r.int(15, 90), intensity: 1, title: words(2), note: '', cal: r.int(80, 700), routineId: '', _u: stamp(someDay()) })),
    weights: Array.from({ length: 400 }, (_, i) => ({ id: `kg-${i}`, date: dayAt(i * 4), kg: r.int(700, 900) / 10, _u: stamp(i * 4) })),
    wroutines: Array.from({ length: 5 }, (_, i) => ({ id: `wr-${i}`, title: words(2), type: r.pick(WORKOUT_TYPES).id, minutes: 45, days: [0, 2, 4], time: '18:00', exercises: words(10), active: true, _u: stamp(0) })),
    reflections: perDay(0.8, () => ({ morning: words(12), evening: words(12), _u: stamp(someDay()) })),
    weekly: perDay(1 / 7, () => ({ wins: words(6), lessons: words(6), focus: words(4), score: r.int(1, 10), at: stamp(someDay()) })),
    dayPlans: perDay(0.6, () => ({ intention: words(5), top3: [words(2), words(2), words(2)], _u: stamp(someDay()) })),
    budgets: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`cat-e${i}`, { amount: r.int(1, 50) * 1_000_000 }])),
    water: perDay(0.7, () => ({ n: r.int(2, 12) })),
    settings: { name: 'کاربر سنگین', theme: 'dark', skin: 'cat', fontScale: 1, zvLang: 'fa', ai: { mode: 'api', provider: 'openai', keys: { openai: 'sk-bench' } } },
    clarity: { vision: words(30), values: words(10), ratings: { work: 7, health: 6 }, lastReview: dayAt(days - 3) },
    timer: null,
    healthProfile: { sex: 'female', age: 34, height: 168, weight: 62, goalWeight: 60, setup: true },
  };
}

/** The same state as the JSON text a device would store. */
export function heavyStateText(seed = 1, size: HeavyStateSize = HEAVY_SIZE): string {
  // Builds the whole state afresh on each call, which is costly at full size. Keys are written in
  // the order they were added, so equal seeds and sizes give texts that match character for
  // character.
  return JSON.stringify(heavyState(seed, size));
}
