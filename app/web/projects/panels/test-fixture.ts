// A fixture project with money, crew, scenes, gear and deliverables, for the panels' and prints' tests.
import type { AppState } from '../../core/state/app-state';
import { appendFixedCategories, seedCategories } from '../../core/state/migrate-money';
import type { Project, Transaction } from '../../core/state/records';

export function fixtureTransactions(projectId: string): Transaction[] {
  const tx = (id: string, fields: Partial<Transaction>): Transaction => ({ id, projectId, date: '2026-03-01', time: '10:00', ...fields });
  return [
    tx('t-advance', { type: 'income', amount: 3_000_000, categoryId: 'cat-i0', person: 'شرکت آوا', note: 'پیش‌پرداخت', date: '2026-03-02' }),
    tx('t-credit', { type: 'income', amount: 2_000_000, credit: true, categoryId: 'cat-i0', person: 'شرکت آوا', note: 'صورت‌حساب', date: '2026-03-05' }),
    tx('t-crew', { type: 'expense', amount: 1_000_000, categoryId: 'cat-crew', crewId: 'c-cam', person: 'سارا', note: 'دستمزد فیلمبردار', date: '2026-03-03' }),
    tx('t-rent', { type: 'expense', amount: 500_000, categoryId: 'cat-rent', note: 'اجارهٔ نور', date: '2026-03-04' }),
    tx('t-cost', { type: 'expense', amount: 1_500_000, categoryId: 'cat-e14', note: 'رفت‌وآمد', date: '2026-03-01' }),
  ];
}

export function fixtureProject(fields: Partial<Project> = {}): Project {
  return {
    id: 'fx',
    title: 'سفر',
    type: 'مستند',
    client: 'شرکت آوا',
    status: 'shooting',
    phases: ['pre', 'prod', 'post'],
    stages: { idea: 100, script: 60 },
    fee: 10_000_000,
    budget: 4_000_000,
    due: '2026-05-20',
    logline: 'سفری به جنوب',
    crew: [
      { id: 'c-cam', name: 'سارا', role: 'فیلمبردار', fee: 4_000_000, phone: '0912 000 1111', days: 3 },
      { id: 'c-sound', name: 'رضا', role: 'صدابردار', fee: 0 },
    ],
    scenes: [
      {
        id: 's1', no: '1', heading: 'اسکله – سحر', ie: 'خارجی', dn: 'سپیده', location: 'بندر', summary: 'قایق‌ها برمی‌گردند',
        shots: [
          { id: 'h1', no: '1', size: 'WS', angle: 'Eye Level', move: 'Static', lens: '24mm', desc: 'افق', done: true, img: 'image-1.jpg', dur: 6 },
          { id: 'h2', no: '2', size: 'CU', angle: 'Low Angle', move: 'Pan', lens: '', desc: '', done: false, img: '', dur: 0 },
        ],
      },
      { id: 's2', no: '2', heading: '', ie: 'داخلی', dn: 'شب', location: '', summary: '', shots: [] },
    ],
    gear: ['g1'],
    deliverables: [
      { id: 'd1', title: 'زیرنویس', done: true },
      { id: 'd2', title: 'نسخهٔ افقی 16:9', done: false },
    ],
    resolve: { duration: 754 },
    ...fields,
  };
}

/** Puts the fixture project, its transactions and two gear items into a state. */
export function addFixture(state: AppState, fields: Partial<Project> = {}): Project {
  const project = fixtureProject(fields);
  state.projects.push(project);
  state.transactions.push(...fixtureTransactions(project.id));
  seedCategories(state.categories as never);
  appendFixedCategories(state.categories as never);
  state.gear.push({ id: 'g1', name: 'Sony FX3', cat: 'دوربین', status: 'ok' }, { id: 'g2', name: 'Aputure 300d', cat: 'نور', status: 'ok' });
  return project;
}
