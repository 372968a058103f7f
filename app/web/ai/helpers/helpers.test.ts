import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { sheetTestPage } from '../../today/sheet-test-page';
import { aiModule } from '../providers/ai-module';
import type { AIRequest } from '../providers/provider-tables';
import { carbAllowance, foodEntry, mealOfHour } from './food';
import { installAIHelpers } from './install';
import { routineRecord } from './routine';

const currentState = sheetTestPage(installAIHelpers);
const requests: AIRequest[] = [];
let answers: Record<string, unknown>[] = [];

beforeEach(() => {
  requests.length = 0;
  vi.spyOn(aiModule, 'aiJSON').mockImplementation(async (request) => (requests.push(request), answers.shift() ?? {}));
});

const run = (action: string, data: Record<string, string> = {}) => changeRoad.ACTIONS[action]!({ dataset: data });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function submit(formName: string, values: Record<string, string> = {}): Promise<HTMLFormElement> {
  const form = document.querySelector<HTMLFormElement>(`form[data-form="${formName}"]`)!;
  for (const [name, value] of Object.entries(values)) {
    const radio = form.querySelector<HTMLInputElement>(`input[type="radio"][name="${name}"][value="${value}"]`);
    if (radio) radio.checked = true;
    else form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  }
  form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await vi.waitFor(() => expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false));
  await settle();
  return form;
}

function untick(form: HTMLFormElement, name: string, value: string): void {
  form.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!.checked = false;
}

describe('values corrected while recording', () => {
  it.each([
    ['an unknown workout type', { wtype: 'dance' }, { type: 'other' }],
    ['days outside the week and a missing time', { days: [0, 7, -1, 3, 3], time: '25:00' }, { days: [0, 3], time: '' }],
    ['too few minutes', { minutes: 2 }, { minutes: 5 }],
    ['missing minutes', { minutes: undefined }, { minutes: 30 }],
  ])('a routine with %s', (_case, proposal, expected) => {
    expect(routineRecord({ title: 'تمرین', wtype: 'gym', minutes: 40, days: [1], time: '7:30', ...proposal })).toMatchObject({ active: true, ...expected });
  });

  it('food entries, the carb allowance and the meal of the hour', () => {
    expect(foodEntry({ name: 'برنج', unit: '', qty: 0, carbs: 40.26, cal: 210.6, protein: 4.04 }, 'lunch', '2026-03-01')).toMatchObject({
      unit: 'یک پرس', qty: 1, carbs: 40.3, cal: 211, protein: 4, meal: 'lunch', date: '2026-03-01',
    });
    expect([carbAllowance('keto', 0), carbAllowance('moderate', 0), carbAllowance('custom', 80), carbAllowance('custom', 0), carbAllowance('low', 0)]).toEqual([25, 120, 80, 60, 60]);
    expect([10, 11, 15, 17, 18].map(mealOfHour)).toEqual(['breakfast', 'lunch', 'lunch', 'snack', 'dinner']);
  });
});

describe('the food estimate', () => {
  it('records the ticked items, and says so when nothing is ticked', async () => {
    answers = [{ items: [{ name: 'کباب', unit: 'سیخ', qty: 2, carbs: 1, cal: 300, protein: 30 }, { name: 'نان', unit: 'کف دست', qty: 1, carbs: 30, cal: 150, protein: 5 }], note: 'خوب' }];
    run('ai:food', { meal: 'dinner' });
    const form = await submit('aiFood', { q: 'کباب با نان' });
    expect(requests[0]).toMatchObject({ name: 'foods', maxTokens: 2000 });
    expect(requests[0]!.parts).toBeUndefined();
    untick(form, 'pick', '0');
    untick(form, 'pick', '1');
    form.querySelector<HTMLButtonElement>('[data-a="ai:foodAdd"]')!.click();
    expect(currentState().foodLogs).toHaveLength(0);
    expect(form.isConnected).toBe(true);
    form.querySelector<HTMLInputElement>('input[name="pick"][value="1"]')!.checked = true;
    form.querySelector<HTMLButtonElement>('[data-a="ai:foodAdd"]')!.click();
    expect(currentState().foodLogs).toEqual([expect.objectContaining({ name: 'نان', meal: 'dinner', carbs: 30 })]);
    expect(form.isConnected).toBe(false);
  });

  it('tells the AI the remaining carbohydrates, negative when over', async () => {
    const state = currentState();
    state.healthProfile.plan = 'keto';
    state.foodLogs.push({ id: 'f1', date: changeRoad.store.day, name: 'نان', carbs: 30 });
    changeRoad.store.healthDay = changeRoad.store.day;
    answers = [{ tip: 'آب بنوش', options: [{ title: 'سالاد', why: 'کم‌کربو', items: [{ name: 'کاهو', unit: 'کاسه', qty: 1, carbs: 2, cal: 20, protein: 1 }] }] }];
    run('ai:meal');
    await vi.waitFor(() => expect(document.querySelector('.zorv-ai-meals')).not.toBeNull());
    expect(requests[0]!.user).toContain('باقی‌مانده -5 گرم');
    expect(document.querySelector('.zorv-ai-meals .modal-sub')!.textContent).toContain('گرم کربوهیدرات برای امروز مانده');
    (document.querySelector<HTMLButtonElement>('[data-a="ai:mealAdd"]')!).click();
    expect(state.foodLogs.map((entry) => entry.name)).toEqual(['نان', 'کاهو']);
  });
});

describe('the project assistant', () => {
  let project: Project;
  beforeEach(() => {
    project = { id: 'p1', title: 'تیزر', phases: ['pre', 'prod', 'post'], phaseDue: { pre: '2026-04-01' }, fee: 5000000, checklist: { pre: [], prod: [], post: [] } } as Project;
    currentState().projects.push(project);
    changeRoad.store.filters.projectId = 'p1';
  });

  const plan = {
    pre: [{ title: 'بریف', date: '2026-03-10' }, { title: 'لوکیشن', date: 'بعداً' }],
    prod: [{ title: 'روز فیلم‌برداری', date: '2026-03-20' }],
    post: [],
    preDue: '2026-03-15',
    prodDue: '2026-03-25',
    crew: [{ role: 'فیلم‌بردار', note: '' }],
    gear: ['دوربین'],
    ideas: ['شروع با نمای باز'],
    summary: '<b>خلاصه</b>',
  };

  it('records the ticked steps with their dates, keeps an end date already set, and adds the ideas', async () => {
    answers = [plan];
    run('ai:project');
    const form = await submit('aiProject');
    expect(requests[0]).toMatchObject({ name: 'plan', maxTokens: 6000 });
    expect(requests[0]!.user).toContain('مبلغ قرارداد 5000000 تومان');
    expect(form.querySelector('.zorv-ai-result p')!.textContent).toBe('<b>خلاصه</b>');
    untick(form, 'prod', '0');
    form.querySelector<HTMLButtonElement>('[data-a="ai:projApply"]')!.click();
    expect(project.checklist!.pre.map((step) => [step.title, step.date])).toEqual([['بریف', '2026-03-10'], ['لوکیشن', '']]);
    expect(project.checklist!.prod).toEqual([]);
    expect(project.phaseDue).toEqual({ pre: '2026-04-01', prod: '2026-03-25' });
    expect(project.ideas!.map((idea) => idea.text)).toEqual(['شروع با نمای باز']);
  });

  it('without dates and ideas records only the steps', async () => {
    answers = [plan];
    run('ai:project');
    const form = await submit('aiProject');
    form.querySelector<HTMLInputElement>('input[name="withDates"]')!.checked = false;
    form.querySelector<HTMLInputElement>('input[name="withIdeas"]')!.checked = false;
    form.querySelector<HTMLButtonElement>('[data-a="ai:projApply"]')!.click();
    expect(project.checklist!.pre.map((step) => step.date)).toEqual(['', '']);
    expect(project.checklist!.prod.map((step) => step.date)).toEqual(['']);
    expect(project.phaseDue).toEqual({ pre: '2026-04-01' });
    expect(project.ideas).toBeUndefined();
  });

  it('replaces the budget with the sum of all lines, and says so when no idea is ticked', async () => {
    project.budget = 99;
    answers = [{ lines: [{ title: 'عوامل', amount: 1000.4 }, { title: 'تجهیزات', amount: 500 }], note: '' }, { ideas: ['یک'], logline: '' }];
    run('ai:project');
    let form = await submit('aiProject', { mode: 'budget' });
    form.querySelector<HTMLButtonElement>('[data-a="ai:projApply"]')!.click();
    expect(project.budget).toBe(1500);

    run('ai:project');
    form = await submit('aiProject', { mode: 'ideas' });
    untick(form, 'idea', '0');
    form.querySelector<HTMLButtonElement>('[data-a="ai:projApply"]')!.click();
    expect(project.ideas).toBeUndefined();
    expect(form.isConnected).toBe(true);
  });
});
