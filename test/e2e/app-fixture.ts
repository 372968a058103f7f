// The state the assembled-app tests open: records of every kind the app has so far, so that every
// page paints with something on it. A subsystem that lands adds its records here (one place), and
// every crawl of the app then shows them.
import { fixtureProject, fixtureTransactions } from '../../app/web/projects/panels/test-fixture';

type Records = Record<string, unknown>[];

/** Collections of the saved state, by name, merged into the signed-in user's fresh state. */
export interface AppFixture {
  [collection: string]: Records | Record<string, unknown>;
}

/** Today in Tehran, where the test browsers run: from 20:30 UTC it is already the next day there. */
const today = (): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());

export function appFixture(): AppFixture {
  const film = fixtureProject({
    id: 'p-film',
    title: 'سفر به جنوب',
    start: '2026-03-01',
    desc: 'مستندی دربارهٔ ماهیگیران',
    ideas: [
      { id: 'i1', text: 'نمای هوایی اسکله', done: false },
      { id: 'i2', text: 'صدای موج', done: true },
    ],
    script: { name: 'safar.fountain', mime: 'text/plain', size: 64, addedAt: Date.now(), text: 'INT. اسکله - سحر\nقایق‌ها برمی‌گردند.' },
    invoice: { no: 'INV-1', date: '2026-03-10', items: [{ id: 'l1', title: 'تصویربرداری', qty: 2, unit: 'روز', price: 2_500_000 }], discount: 0, taxPct: 9 },
    scenes: fixtureProject().scenes!.map((scene) => ({ ...scene, shootId: scene.id === 's1' ? 'sh1' : '' })),
  });
  const teaser = {
    id: 'p-teaser',
    title: 'تیزر پاییز',
    client: '',
    status: 'delivered',
    phases: ['post'],
    stages: {},
    start: '2026-01-05',
    due: '2026-02-01',
    createdAt: Date.now() - 86_400_000 * 60,
  };
  return {
    projects: [film, teaser],
    transactions: [
      ...fixtureTransactions(film.id).map((tx) => ({ ...tx, accountId: 'a-bank' })),
      { id: 't-pay', type: 'expense', amount: 700_000, categoryId: 'cat-crew', person: 'رضا', projectId: film.id, accountId: 'a-bank', date: today(), time: '09:00', note: 'دستمزد صدا' },
    ],
    accounts: [
      { id: 'a-bank', name: 'بانک ملت', type: 'bank', opening: 20_000_000 },
      { id: 'a-cash', name: 'نقد', type: 'cash', opening: 500_000 },
    ],
    shoots: [{ id: 'sh1', projectId: film.id, title: 'روز اول اسکله', date: today(), call: '06:30', location: 'بندر انزلی', note: 'قایق‌ها ساعت ۷ برمی‌گردند.\nلباس گرم همراه داشته باشید.' }],
    gear: [
      { id: 'g1', name: 'Sony FX3', cat: 'دوربین', status: 'ok' },
      { id: 'g2', name: 'Aputure 300d', cat: 'نور', status: 'ok' },
    ],
    editLogs: [{ id: 'e1', projectId: film.id, date: today(), minutes: 90, stage: 'edit', source: 'manual', note: 'برش اول' }],
  };
}
