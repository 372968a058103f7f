// A small set of sample records, dated around today, for a person trying the app out.
import { addDays, today } from '../../core/calendar/dates';
import type { AppState } from '../../core/state/app-state';
import { uid } from '../../core/state/core-text';

type Loose = Record<string, unknown>;

/**
 * Appends to the lists already in the state and gives new ids on every call, so a second call adds
 * a second set beside the first. It changes the state object in place and leaves saving to the
 * caller.
 */
export function demoData(state: AppState, day: string = today(), now: number = Date.now()): void {
  // Both ids are made first because two records need each: the goal and the practice task share
  // one, the account and the expense the other.
  const goalId = uid();
  const accountId = uid();
  // Matched by its exact name; when no category has it, the expense below gets an empty
  // categoryId.
  const category = (state.categories as unknown as Loose[]).find((entry) => entry.name === 'خرید روزانه');
  const goal = {
    id: goalId, title: 'یادگیری زبان انگلیسی', note: 'نمونهٔ آموزشی؛ قابل ویرایش یا حذف', why: 'مکالمهٔ روان‌تر در سفر',
    area: 'learning', kind: 'long', parentId: '', color: '#1E88E5', status: 'active',
    start: addDays(day, -7), due: addDays(day, 60), tracking: 'steps', unit: 'درصد', mode: 'total',
    startValue: 0, targetValue: 100, currentValue: 0, progress: 0,
    steps: [
      { id: uid(), title: 'انتخاب دوره', done: true, due: '' },
      { id: uid(), title: 'تمرین مکالمه', done: false, due: '' },
    ],
    logs: [], createdAt: now,
  };
  // The given fields are spread last, so they win over the defaults: the bill's date replaces
  // today. Each call builds its own arrays and repeat object, so tasks share none.
  const task = (fields: Loose): Loose => ({
    id: uid(), note: '', when: 'date', date: day, time: '', allDay: true, duration: 30,
    repeat: { type: 'none', days: [], every: 2, until: '' }, priority: 0, goalId: '', projectId: '',
    tags: [], subtasks: [], color: '', reminder: false, done: false, completed: {}, createdAt: now, ...fields,
  });
  const tasks = [
    task({
      title: 'خرید مایحتاج خانه', time: '17:00',
      subtasks: [{ id: uid(), title: 'میوه و سبزی', done: false }, { id: uid(), title: 'لبنیات', done: false }],
    }),
    task({ title: 'تمرین زبان', goalId, time: '09:00' }),
    task({ title: 'پرداخت قبض اینترنت', date: addDays(day, 1) }),
  ];
  const routine = {
    id: uid(), title: 'شروع آرام صبح', period: 'morning', time: '07:30', days: [0, 1, 2, 3, 4, 5, 6],
    items: ['نوشیدن آب', 'نرمش کوتاه', 'انتخاب سه کار مهم'].map((title) => ({ id: uid(), title })),
    checks: {}, color: '#00B386',
  };
  const account = { id: accountId, name: 'حساب روزمرهٔ نمونه', type: 'card', bank: '', last4: '', opening: 2000000, color: '#1E88E5', archived: false };
  const expense = {
    id: uid(), type: 'expense', accountId, toAccountId: '', categoryId: category ? String(category.id) : '',
    amount: 250000, date: day, time: '12:00', note: 'خرید مواد غذایی ـ نمونه', person: '', projectId: '', attachments: [], tags: [],
  };
  const note = { id: uid(), title: 'ایده‌های آخر هفته', text: 'پیاده‌روی در پارک، مطالعه و دیدار دوستان', tags: [], createdAt: now };
  // The casts switch off type checks on these records, so a change to a record's shape in the app
  // must be carried over here by hand. The named entry must be an array.
  const push = (name: keyof AppState, ...records: Loose[]) => (state[name] as unknown as Loose[]).push(...records);
  push('goals', goal);
  push('tasks', ...tasks);
  push('routines', routine);
  push('accounts', account);
  push('transactions', expense);
  push('notes', note);
}
