/*
 * Drives the health diary the way a user does: clicks on drawn buttons, filled forms and submit
 * events, with the real handlers, sheets and state behind them. The page harness runs the module's
 * registration, and a renderer set before each test redraws the view into #main on a repaint.
 * Toasts are collected in a list and sounds are silenced by spies, so tests can check messages and
 * chimes. Where the view would not draw a button, a test calls the handler straight from
 * changeRoad.ACTIONS. Results are read from the state as well as from the redrawn page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { sound } from '../../core/sounds/sound';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { zorvLinkToggle } from '../../today/page/link-toggle';
import { initHealthModule } from '../install';
import { healthNeighbours } from '../records/neighbours';
import { renderHealth } from './health-view';

/**
 * Returns a getter, not a state: beforeEach calls it so that each test works on the state current
 * at that time.
 */
const currentState = sheetTestPage(() => {
  initHealthModule();
  // Handlers for link:toggle, modal:close and water:plus are not registered by the health module,
  // yet its pages draw those actions; expectWired would fail without them.
  changeRoad.act('link:toggle', (element) => zorvLinkToggle(element));
  changeRoad.act('modal:close', () => uiKit.closeModal());
  // One more glass of water belongs to the phone chrome.
  changeRoad.act('water:plus', () => {});
});
let state: AppState;
let toasts: Array<[string, string | undefined]>;

beforeEach(() => {
  state = currentState();
  changeRoad.store.filters = {};
  // An empty day means today, so a test that moved the day does not affect the next one.
  changeRoad.store.healthDay = '';
  toasts = [];
  // Records the text and kind in place of showing the toast; a message without a kind is stored
  // with undefined, which the expectations spell out.
  vi.spyOn(uiKit, 'toast').mockImplementation((message, options) => {
    toasts.push([message, options?.kind as string | undefined]);
  });
  vi.spyOn(sound, 'ding').mockImplementation(() => {});
  vi.spyOn(sound, 'dingDouble').mockImplementation(() => {});
  vi.spyOn(sound, 'fanfare').mockImplementation(() => {});
  changeRoad.renderer = () => {
    // The old element goes first, otherwise a second #main would pile up with each repaint and
    // selectors would find stale markup.
    document.querySelector('#main')?.remove();
    const main = document.createElement('div');
    main.id = 'main';
    main.innerHTML = renderHealth();
    document.body.append(main);
  };
  changeRoad.repaint();
});

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * The sheet opened last. The non-null assertion hides an empty stack from the compiler, so calling
 * this with nothing open fails at the next property access.
 */
const top = () => uiKit.modalStack[uiKit.modalStack.length - 1]!;
const click = (element: Element | null) => {
  // Fails here with a clear message when a selector finds nothing, before the event is dispatched.
  expect(element).not.toBeNull();
  // The event must bubble, since handlers found by data-a are not attached to the buttons
  // themselves.
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

/**
 * Writes values into the topmost sheet's form by field name and returns the form, so it can be
 * passed straight to submit. Fields not named keep what the sheet drew.
 */
function fill(values: Record<string, string>): HTMLFormElement {
  const form = top().querySelector('form')!;
  for (const [name, value] of Object.entries(values)) {
    const fields = form.querySelectorAll<HTMLInputElement>(`[name="${name}"]`);
    // For radios and checkboxes the value is a comma-separated list of the options to tick: '0,3'
    // ticks those two and clears the rest. An empty value splits into one empty string, which
    // matches no filled option, so it clears the group.
    if (fields[0]?.type === 'radio' || fields[0]?.type === 'checkbox') for (const field of fields) field.checked = value.split(',').includes(field.value);
    else fields[0]!.value = value;
  }
  return form;
}
/**
 * Dispatches the event directly, which skips the browser's own field validation; what gets refused
 * is therefore refused by the save handlers.
 */
const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

/**
 * Completes the set-up through the real form. With the default 80 kg this gives the targets used
 * by later tests: 60 g of carbohydrate, 1900 calories, 112 g of protein.
 */
function setUp(kg = 80): void {
  click($('[data-a="health:profile"]'));
  // The age is typed in Persian digits to show that the form reads them as 30.
  submit(fill({ sex: 'male', age: '۳۰', height: '175', weight: String(kg), goalWeight: '70', plan: 'low', activity: '1.375' }));
}

/** Every drawn action and form names a registered handler. */
function expectWired(root: ParentNode): void {
  // Looks up the handler by the drawn name, so a renamed action or a forgotten registration shows
  // up as undefined, with the action's name in the message.
  for (const element of root.querySelectorAll<HTMLElement>('[data-a]')) expect(changeRoad.ACTIONS[element.dataset.a!], element.dataset.a).toBeTypeOf('function');
  for (const element of root.querySelectorAll<HTMLElement>('[data-form]')) expect(changeRoad.FORMS[element.dataset.form!], element.dataset.form).toBeTypeOf('function');
}

describe('the profile and the view', () => {
  it('shows the setup card first, then the targets toast and the cards after saving', () => {
    expect($('.health-setup')).not.toBeNull();
    expect($('.health-daynav')).toBeNull();
    setUp();
    expect(toasts.at(-1)).toEqual(['سهم روزانه: ۶۰ گرم کربوهیدرات و ۱۹۰۰ کالری.', undefined]);
    expect(state.healthProfile).toMatchObject({ setup: true, age: 30, weight: 80, goalWeight: 70 });
    // Saving the profile also writes a weighing for today, which is where the weight targets of
    // the day come from.
    expect(state.weights).toEqual([expect.objectContaining({ date: today(), kg: 80 })]);
    expect($('.health-setup')).toBeNull();
    expect($('.carb-dash .cd-head')!.textContent).toContain('۶۰ گرم');
    expect($('.health-pairs')!.textContent).toContain('۱۱۲ گرم');
    click($('[data-a="health:tab"][data-t="weight"]'));
    // From 80 to 70 kg at half a kilo a week is 10 / 0.5 = 20 weeks.
    expect($('.col-side .health-pairs')!.textContent).toContain('۲۰ هفته (با ۰٫۵ کیلو در هفته)');
    // Sets the tab in the store and repaints, because one tab's markup does not show the actions
    // of the others.
    for (const tab of ['food', 'workout', 'weight', 'goals']) {
      changeRoad.store.filters.healthTab = tab;
      changeRoad.repaint();
      expectWired(document);
    }
  });

  it('saves a water goal of 50 as 20, an empty one as 8, and adds no weighing within 0.05 kg', () => {
    setUp();
    click($('[data-a="health:profile"]'));
    // 80.04 differs from the stored 80 by 0.04, under the 0.05 threshold, so the list must still
    // hold one weighing. The water goal of 50 is brought down to 20.
    submit(fill({ weight: '80.04', waterGoal: '50' }));
    expect(state.healthProfile.waterGoal).toBe(20);
    expect(state.weights).toHaveLength(1);
    click($('[data-a="health:profile"]'));
    submit(fill({ waterGoal: '' }));
    expect(state.healthProfile.waterGoal).toBe(8);
  });

  it('moves the day back and forward, never past today', () => {
    setUp();
    // On today the forward button is disabled and no "today" button is drawn; both change after
    // one step back.
    expect($<HTMLButtonElement>('[data-a="health:day"][data-n="1"]')!.disabled).toBe(true);
    expect($('[data-a="health:day"][data-d="today"]')).toBeNull();
    click($('[data-a="health:day"][data-n="-1"]'));
    expect(changeRoad.store.healthDay).toBe(addDays(today(), -1));
    expect($<HTMLButtonElement>('[data-a="health:day"][data-n="1"]')!.disabled).toBe(false);
    click($('[data-a="health:day"][data-d="today"]'));
    // Returning stores the empty string, not today's date, in line with moveDay.
    expect(changeRoad.store.healthDay).toBe('');
  });

  it('escapes stored names in the view and in the sheets', () => {
    setUp();
    // The name carries markup and the unit carries a quote that would end an attribute early, so
    // text and attribute escaping are both exercised.
    state.foodLogs.push({ id: 'x', date: today(), name: '<img src=x onerror=alert(1)>', unit: '"><b>', qty: 1, meal: 'lunch', carbs: 1, cal: 1 });
    changeRoad.repaint();
    expect(document.querySelector('#main img, #main b[data-bad]')).toBeNull();
    expect($('.meal-card[data-meal="lunch"]')!.textContent).toContain('<img src=x onerror=alert(1)>');
    click($('[data-a="food:edit"][data-id="x"]'));
    expect(top().querySelector('img')).toBeNull();
    // Reading the unit back unchanged from the dataset shows that escaping protects the markup
    // without altering the value.
    expect(top().querySelector<HTMLFormElement>('form')!.dataset.unit).toBe('"><b>');
  });
});

describe('the analysis and the coach', () => {
  it('opens the sheet with escaped food names and hands the coach request to the assistant as text', () => {
    setUp();
    state.foodLogs.push({ id: 'x', date: today(), name: '<img src=x>', unit: 'یک پرس', qty: 1, meal: 'dinner', carbs: 70, cal: 500, protein: 10 });
    const asked: string[] = [];
    // Collects the requests, so the test can check both how often the assistant was asked and with
    // what text.
    healthNeighbours.openAssistant = (request) => asked.push(request);
    healthNeighbours.hasAssistant = () => true;
    changeRoad.repaint();
    click($('.cd-head [data-a="health:analysis"]'));
    const sheet = top();
    expect(sheet.querySelector('img')).toBeNull();
    expect(sheet.querySelector('.an-food')!.textContent).toContain('<img src=x>');
    click(sheet.querySelector('[data-a="health:coach"]'));
    // The button has two effects: its own listener closes the sheet, and the registered action
    // sends the request. Both must happen on the same click.
    expect(uiKit.modalStack).toHaveLength(0);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('پرکربوترین غذاها: <img src=x>.');
    // The average covers days with logs: a single day of 70 g gives 70, not 70 spread over seven
    // days. Figures in the request use Latin digits, unlike the page.
    expect(asked[0]).toContain('میانگین کربوهیدرات 70 گرم (سهم 60)');
  });
});

describe('the food log', () => {
  // Completes the profile first, so the view draws its food cards and the 60 g target applies.
  beforeEach(() => setUp());

  it('finds سنگک by Arabic kaf and Latin digits, logs 1.5 portions and updates the ring', () => {
    click($('[data-a="food:add"][data-meal="breakfast"]'));
    const picker = top();
    const search = picker.querySelector<HTMLInputElement>('.fp-search')!;
    // The first spelling uses the Arabic kaf; the second mixes both forms, leaves out a joiner and
    // writes 50 in Latin digits. Both must still find the same row.
    for (const typed of ['سنگك', 'نان سنگک يک كف دست (50']) {
      search.value = typed;
      search.dispatchEvent(new Event('input'));
      const shown = [...picker.querySelectorAll<HTMLElement>('.fp-row')].filter((row) => !row.hidden);
      expect(shown.map((row) => row.dataset.id)).toContain('db0');
    }
    search.value = 'چیزی که نیست';
    search.dispatchEvent(new Event('input'));
    // When no row matches, group headings have to disappear too, or the list would show empty
    // groups.
    expect([...picker.querySelectorAll<HTMLElement>('.fp-head')].every((heading) => heading.hidden)).toBe(true);
    click(picker.querySelector('[data-src="db"][data-id="db0"]'));
    // One step of 0.5 up from the starting single portion gives 1.5, and 25 g per portion then
    // makes 37.5 g.
    click(top().querySelector('[data-a="qty:step"][data-d="0.5"]'));
    expect(top().querySelector('.fq-sums')!.textContent).toContain('۳۷٫۵');
    submit(top().querySelector('form')!);
    expect(state.foodLogs).toEqual([expect.objectContaining({ name: 'نان سنگک', qty: 1.5, carbs: 37.5, cal: 195, protein: 6, meal: 'breakfast' })]);
    // What remains is 60 - 37.5 = 22.5 g, shown rounded as 23.
    expect(toasts.at(-1)).toEqual(['نان سنگک اضافه شد · ۲۳ گرم کربو مانده', undefined]);
    expect($('.cd-centre')!.textContent).toContain('۳۷٫۵');
    expect($('.meal-card[data-meal="breakfast"]')!.textContent).toContain('نان سنگک');
  });

  it('warns once the day crosses the target, after the save message, and chimes once already over', () => {
    // 50 g are already eaten, so one more portion of 25 g reaches 75 and crosses the target of 60.
    state.foodLogs.push({ id: 'old', date: today(), name: 'برنج', unit: 'یک کفگیر', qty: 1, meal: 'lunch', carbs: 50, cal: 200 });
    click($('[data-a="food:add"]'));
    click(top().querySelector('[data-id="db0"]'));
    submit(top().querySelector('form')!);
    // Order matters: the save message comes first and the warning second. The remaining amount is
    // shown as 0 rather than -15.
    expect(toasts.slice(-2)).toEqual([
      ['نان سنگک اضافه شد · ۰ گرم کربو مانده', undefined],
      ['از سهم کربوهیدرات امروز (۶۰ گرم) رد شدی.', 'error'],
    ]);
    // Crossing the target is announced by the error toast alone; the quiet chime is kept for logs
    // added when the day was already over.
    expect(sound.ding).not.toHaveBeenCalled();
    click($('[data-a="food:add"]'));
    click(top().querySelector('[data-id="db0"]'));
    submit(top().querySelector('form')!);
    // The second portion starts from 75 g, already past 60, so the warning is not repeated.
    expect(toasts.at(-1)![1]).toBeUndefined();
    expect(sound.ding).toHaveBeenCalledWith(0.6);
  });

  it('keeps 0.5 as the least step and refuses a quantity of 0', () => {
    click($('[data-a="food:add"]'));
    click(top().querySelector('[data-id="db73"]'));
    click(top().querySelector('[data-a="qty:step"][data-d="-0.5"]'));
    // The first step goes from 1 to 0.5 and the second has to stay there.
    click(top().querySelector('[data-a="qty:step"][data-d="-0.5"]'));
    expect(top().querySelector<HTMLInputElement>('[name="qty"]')!.value).toBe('۰٫۵');
    // Typing 0 goes round the step buttons, so the save itself must refuse it, leaving the log
    // empty and the sheet open for a correction.
    submit(fill({ qty: '0' }));
    expect(toasts.at(-1)).toEqual(['مقدار را درست وارد کن.', 'error']);
    expect(state.foodLogs).toEqual([]);
    expect(uiKit.modalStack).toHaveLength(1);
  });

  it('opens a recent log of 3 portions at one portion, and removes from the sheet with an undo', () => {
    state.foodLogs.push({ id: 'r', date: addDays(today(), -2), name: 'ماکارونی', unit: 'یک بشقاب', qty: 3, meal: 'dinner', carbs: 60, cal: 600, protein: 30 });
    click($('[data-a="food:add"]'));
    click(top().querySelector('[data-src="log"][data-id="r"]'));
    // The log's totals are divided by its quantity: 60 / 3 = 20 g and 600 / 3 = 200 calories for
    // one portion.
    expect(top().querySelector('.modal-sub')!.textContent).toBe('هر یک بشقاب: ۲۰ گرم کربوهیدرات · ۲۰۰ کالری');
    uiKit.closeModal();
    // The log lies two days back, and its row is drawn when that day is the viewed one.
    changeRoad.store.healthDay = addDays(today(), -2);
    changeRoad.repaint();
    click($('[data-a="food:edit"][data-id="r"]'));
    click(top().querySelector('[data-a="food:del"]'));
    expect(state.foodLogs).toEqual([]);
    expect(uiKit.modalStack).toHaveLength(0);
    expect(toasts.at(-1)).toEqual(['حذف شد.', undefined]);
    // From a view row nothing closes: an open dialog beneath stays.
    state.foodLogs.push({ id: 'r2', date: changeRoad.store.healthDay as string, name: 'نان', unit: 'یک برش', qty: 1, meal: 'lunch', carbs: 10, cal: 70 });
    changeRoad.repaint();
    click($('[data-a="health:profile"]'));
    click($('[data-a="food:del"][data-id="r2"]'));
    expect(state.foodLogs).toEqual([]);
    // The profile sheet opened just before must survive, so deleting closes a sheet when the
    // button sits inside it, not whenever one is open.
    expect(uiKit.modalStack).toHaveLength(1);
  });

  it('keeps a custom food for later and logs it once', () => {
    click($('[data-a="food:add"]'));
    click(top().querySelector('[data-a="food:custom"]'));
    // One form covers several readings: the name is trimmed, an empty unit gets the default
    // portion text, the Persian five becomes 5 and unreadable calories become 0.
    submit(fill({ name: ' ماست محلی ', unit: '', carbs: '۵', cal: 'abc', protein: '4' }));
    expect(state.foods).toEqual([expect.objectContaining({ name: 'ماست محلی', unit: 'یک پرس', carbs: 5, cal: 0, protein: 4 })]);
    expect(state.foodLogs).toEqual([expect.objectContaining({ name: 'ماست محلی', qty: 1, carbs: 5 })]);
    click($('[data-a="food:add"]'));
    // The saved food now has its own group in the picker, so it can be chosen again without
    // retyping.
    expect(top().textContent).toContain('غذاهای من');
  });
});

describe('workouts, routines, weights and water', () => {
  it.each([
    ['a 30-minute walk at 80 kg', 80, { type: 'walk', minutes: '30', intensity: '1' }, 160],
    ['45 minutes of gym at 1.25 with no weight', 0, { type: 'gym', minutes: '45', intensity: '1.25' }, 345],
  ])('%s', (_name, kg, values, cal) => {
    // A row with 0 kg adds no weighing, so that case shows which figure is used when the state
    // holds no weight.
    if (kg) state.weights.push({ id: 'w', date: today(), kg });
    // The profile is not set up in this test, and the view then draws the set-up card in place of
    // the diary, so the handler is called with a bare object holding a dataset.
    changeRoad.ACTIONS['workout:new']!({ dataset: {} });
    submit(fill(values));
    expect(state.workouts).toEqual([expect.objectContaining({ minutes: Number(values.minutes), cal })]);
  });

  it('refuses 0 and 0.4 minutes and changes nothing', () => {
    changeRoad.ACTIONS['workout:new']!({ dataset: {} });
    // 0.4 is above zero yet still refused. The sheet stays open after each refusal, which is why
    // the next value can go into the same form.
    for (const minutes of ['0', '0.4', 'x']) {
      submit(fill({ minutes }));
      expect(top().querySelector('.form-error')!.textContent).toBe('مدت را وارد کن.');
    }
    expect(state.workouts).toEqual([]);
  });

  it('ticks a routine on its day and shows it done; an edit keeps the link', () => {
    setUp();
    click($('[data-a="health:tab"][data-t="workout"]'));
    click($('[data-a="wroutine:new"]'));
    // All seven weekdays are ticked so the routine is due on whatever day the test runs.
    submit(fill({ title: 'باشگاه', days: '0,1,2,3,4,5,6', minutes: '60' }));
    expect(state.wroutines).toHaveLength(1);
    click($('.wr-tick'));
    expect($('.wr-tick')!.textContent).toContain('انجام شد');
    // Ticking creates an ordinary workout that carries the routine's id, and that id links the
    // two.
    expect(state.workouts).toEqual([expect.objectContaining({ routineId: state.wroutines[0]!.id, minutes: 60 })]);
    click($('[data-a="workout:edit"]'));
    submit(fill({ minutes: '50' }));
    // The edit form must carry routineId through; if it were lost, the routine would go back to
    // looking undone although the workout remains.
    expect(state.workouts[0]).toMatchObject({ minutes: 50, routineId: state.wroutines[0]!.id });
    expect($('.wr-tick')!.textContent).toContain('انجام شد');
  });

  it('refuses a routine without a title or a day', () => {
    changeRoad.ACTIONS['wroutine:new']!({ dataset: {} });
    submit(fill({ title: '  ' }));
    expect(top().querySelector('.form-error')!.textContent).toBe('نام روتین را بنویس.');
    // The title is now valid and the empty days value clears the boxes, so the next check is
    // reached: the title is tested before the days.
    submit(fill({ title: 'دو', days: '' }));
    expect(top().querySelector('.form-error')!.textContent).toBe('دست‌کم یک روز را انتخاب کن.');
    expect(state.wroutines).toEqual([]);
  });

  // The typed weight is rounded to one decimal before the lower limit is applied: 24.94 becomes
  // 24.9 and is refused, while 24.96 becomes 25 and passes.
  it.each([
    ['24.94', null],
    ['351', null],
    ['24.96', 25],
    ['۷۲٫۳۴', 72.3],
  ])('weight %s is stored as %s', (typed, kg) => {
    changeRoad.ACTIONS['weight:new']!({ dataset: {} });
    submit(fill({ kg: typed }));
    if (kg === null) {
      expect(top().querySelector('.form-error')!.textContent).toBe('وزن درست نیست.');
      expect(state.weights).toEqual([]);
    } else expect(state.weights).toEqual([expect.objectContaining({ kg, date: today() })]);
  });

  it('replaces the weighing of the same date and plays the fanfare near the goal', () => {
    state.healthProfile.goalWeight = 70;
    // Both weighings fall on the same date, so the second replaces the first. 75 is far from the
    // goal of 70 and stays silent; 70.2 is close enough for the single fanfare.
    for (const kg of ['75', '70.2']) {
      changeRoad.ACTIONS['weight:new']!({ dataset: {} });
      submit(fill({ kg }));
    }
    expect(state.weights).toEqual([expect.objectContaining({ kg: 70.2 })]);
    expect(sound.fanfare).toHaveBeenCalledTimes(1);
    expect(toasts.at(-1)).toEqual(['به وزن هدفت رسیدی! 🎉', undefined]);
  });

  it('sets water for the viewed day and chimes at the goal', () => {
    // 8 glasses meet the blank profile's goal, which brings the double chime. The count arrives as
    // text from the dataset and is stored as a number.
    changeRoad.ACTIONS['water:set']!({ dataset: { n: '8' } });
    expect(state.water[today()]).toMatchObject({ n: 8 });
    expect(sound.dingDouble).toHaveBeenCalledTimes(1);
    changeRoad.ACTIONS['water:set']!({ dataset: { n: '0' } });
    // Setting the count back to 0 must stay silent, because a chime marks glasses drunk and not a
    // reset.
    expect(sound.ding).not.toHaveBeenCalled();
  });
});
