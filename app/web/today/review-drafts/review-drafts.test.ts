/*
 * Drives the morning and evening review forms in a DOM and checks what reaches the saved state,
 * the device backup, the day note and the journal. Setup order matters: the storage and sign-out
 * functions are replaced first, then the drafts are initialised on top of them, then the hub layer
 * is installed. Tests open a form through its action, type with real input events and submit,
 * while the shared saves object counts, delays or fails the durable save underneath. The closing
 * group calls ZVHotfix directly on the state, without a form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { installHubLayers, hub } from '../../core/hub/enhance';
import { hubValues } from '../../core/hub/constants';
import type { AppState } from '../../core/state/app-state';
import type { Task } from '../../core/state/records';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { uiKit } from '../../core/ui/ui-kit';
import { accountBindings } from '../../account-sync/bindings';
import { isAccountKey } from '../../account-sync/deletion/local-cleanup';
import { initDayRituals } from '../day-rituals/day-rituals';
import { sheetTestPage } from '../sheet-test-page';
import { BACKUP_PREFIX, readBackup } from './day-backup';
import { dayNoteId, ZVHotfix } from './hotfix';
import { AUTOSAVE_DELAY_MS, hotfixHubLayer, initReviewDrafts, recoverDays, REVIEW_MESSAGES } from './review-drafts';

// The durable save the drafts wrap: counts calls and fails on demand.
const saves = { count: 0, failing: 0, gate: null as Promise<void> | null };
// Assigned before initReviewDrafts runs, so the drafts' own handling ends up around this function.
// Tests that call deviceStorage.persist later therefore go through both.
deviceStorage.persist = async () => {
  // Counted before the first await, so a test can read the count in the same tick that started the
  // save.
  saves.count += 1;
  await saves.gate;
  // Holds how many coming saves still have to fail: with 1, the first save rejects and the next
  // one succeeds.
  if (saves.failing > 0) {
    saves.failing -= 1;
    throw new Error('disk-full');
  }
};
// Does nothing by itself, so a backup that disappears at sign-out must have been removed by what
// initReviewDrafts adds around it.
accountBindings.localSignOutStorage = async () => {};
initReviewDrafts();
hub.zorvEnhance = () => {};
installHubLayers([['hotfix', hotfixHubLayer]]);

let state: AppState;
const currentState = sheetTestPage(() => {
  initDayRituals();
  hub.zorvEnhance();
});
const NOW = today();
/**
 * With no user signed in, dayBackupKey falls back to the uid 'local', which gives this key.
 */
const KEY = `${BACKUP_PREFIX}local`;

// Clears what one test could leave to the next: a held or failing save, backups on the device and
// drafts kept in the hub. The signatures ZVHotfix remembers for the run are not reset here.
beforeEach(() => {
  state = currentState();
  Object.assign(saves, { count: 0, failing: 0, gate: null });
  localStorage.clear();
  hubValues.zorvDrafts.clear();
});

/**
 * Waits two animation frames and one timer turn. Reopened forms get their earlier values after the
 * open call returns, so tests await this before reading or changing fields.
 */
const frames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));
/**
 * Takes the last form in the document, the newest when two dialogs are open. The exclamation mark
 * is erased at run time: with no form open the result is undefined.
 */
const form = () => [...document.querySelectorAll<HTMLFormElement>('form[data-form]')].at(-1)!;

/**
 * Setting value from script fires no event, so the input event is dispatched by hand; it bubbles
 * so that listeners higher up also receive it.
 */
function type(name: string, value: string): void {
  const field = form().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Waits until the form has lost its saving mark, or is gone after a successful save, and then for
 * the queued saves, so assertions see the settled state.
 */
async function submit(): Promise<void> {
  form().requestSubmit();
  await vi.waitFor(() => expect(form()?.hasAttribute('data-day-saving') ?? false).toBe(false));
  await changeRoad.saveQueue;
}

function open(action: 'day:start' | 'day:end', day = NOW): void {
  changeRoad.ACTIONS[action]!({ dataset: { day } });
}

const tasksTitled = (title: string) => state.tasks.filter((task) => task.title === title);

describe('the morning review', () => {
  it('adds each to-do line once over repeated submits, remembers a line typed twice once, and keeps the intention', async () => {
    const toast = vi.spyOn(uiKit, 'toast');
    open('day:start');
    // Three non-blank lines give three tasks, with 'b' trimmed and the repeated 'a' kept. The
    // remembered list holds each text once, as 'a' and 'b', while the review keeps the raw text.
    type('todos', 'a\n\n b \na');
    type('intention', '  focus  ');
    await submit();
    expect(state.tasks.map((task) => task.title)).toEqual(['a', 'b', 'a']);
    expect(state.tasks[0]).toMatchObject({ date: NOW, when: 'date', allDay: true, duration: 30, priority: 0, repeat: { type: 'none', every: 2 } });
    expect(state.dayPlans[NOW]).toMatchObject({ intention: 'focus', top3: [] });
    expect(state.reflections[NOW]).toMatchObject({ morning: { submittedTodos: ['a', 'b'], todos: 'a\n\n b \na' }, drafts: {} });
    expect(toast).toHaveBeenCalledWith(REVIEW_MESSAGES.morning, expect.anything());
    expect(document.querySelector('form[data-form]')).toBeNull();

    open('day:start');
    await frames();
    expect(form().querySelector<HTMLTextAreaElement>('[name="todos"]')!.value).toBe('a\n\n b \na');
    // 'a' and 'b' are already in submittedTodos, so this submit adds just 'c' and the total goes
    // from three to four.
    type('todos', 'a\nb\nc');
    await submit();
    expect(state.tasks.map((task) => task.title)).toEqual(['a', 'b', 'a', 'c']);
  });

  it('applies a past day to that day and shows it', async () => {
    const past = addDays(NOW, -5);
    open('day:start', past);
    type('todos', 'old');
    await submit();
    expect(tasksTitled('old')[0]!.date).toBe(past);
    expect(changeRoad.store.day).toBe(past);
  });

  it('keeps the dialog after a failed save and, retried, makes nothing twice', async () => {
    const toast = vi.spyOn(uiKit, 'toast');
    open('day:start');
    type('todos', 'x');
    saves.failing = 1;
    await submit();
    expect(toast).toHaveBeenCalledWith(REVIEW_MESSAGES.notSaved, { kind: 'error' });
    expect(form()).toBeDefined();
    // The task is in the state although the save failed. The retry must recognise it from the
    // first attempt, or a second 'x' would appear.
    expect(tasksTitled('x')).toHaveLength(1);
    await submit();
    expect(document.querySelector('form[data-form]')).toBeNull();
    expect(tasksTitled('x')).toHaveLength(1);
    expect(state.reflections[NOW]!.morning).toMatchObject({ submittedTodos: ['x'] });
  });

  it('saves once for two quick submits', async () => {
    open('day:start');
    type('todos', 'once');
    // Both submits happen in the same tick, before any save can finish, so the second has to be
    // ignored while the first is running.
    form().requestSubmit();
    form().requestSubmit();
    await vi.waitFor(() => expect(document.querySelector('form[data-form]')).toBeNull());
    expect(tasksTitled('once')).toHaveLength(1);
  });
});

describe('the evening review', () => {
  // The given fields are spread last and override the defaults, which describe an open,
  // non-repeating task dated today.
  function task(id: string, fields: Partial<Task> = {}): Task {
    const record: Task = { id, title: id, when: 'date', date: NOW, repeat: { type: 'none', days: [], every: 1 }, completed: {}, done: false, ...fields };
    state.tasks.push(record);
    return record;
  }

  it('carries ticked open tasks to the next day, puts tomorrow first in its top three and writes one journal entry', async () => {
    const day = addDays(NOW, -3);
    task('open', { date: day });
    task('done', { date: day, done: true });
    task('daily', { date: day, repeat: { type: 'daily', days: [], every: 1 } });
    task('kept', { date: day });
    // The next day's top three is already full, so putting the new task first pushes out the last
    // entry: p, q, r becomes the new id, p, q.
    state.dayPlans[addDays(day, 1)] = { top3: ['p', 'q', 'r'] };
    open('day:end', day);
    // The finished task and the daily one are not offered for carrying; the two open one-off tasks
    // are, in state order.
    expect([...form().querySelectorAll<HTMLInputElement>('[name="carry"]')].map((box) => box.value)).toEqual(['open', 'kept']);
    form().querySelector<HTMLInputElement>('[name="carry"][value="kept"]')!.checked = false;
    type('wins', 'shot the scene');
    type('improve', 'sleep');
    type('tomorrow', ' edit ');
    await submit();
    const next = addDays(day, 1);
    expect(state.tasks.find((t) => t.id === 'open')).toMatchObject({ date: next });
    expect(state.tasks.find((t) => t.id === 'kept')).toMatchObject({ date: day });
    const edit = tasksTitled('edit');
    expect(edit).toHaveLength(1);
    expect(edit[0]).toMatchObject({ date: next, duration: 60, priority: 2 });
    expect(state.dayPlans[next]!.top3).toEqual([edit[0]!.id, 'p', 'q']);
    expect(state.journal).toEqual([expect.objectContaining({ date: day, auto: true, mood: 4, text: 'چیزهای خوب امروز: shot the scene\nفردا بهتر: sleep' })]);

    // Submitting the same day again must not repeat its side effects: 'edit' is not made a second
    // time, and the lesson goes into the existing journal entry.
    open('day:end', day);
    await frames();
    type('lessons', 'more light');
    await submit();
    expect(tasksTitled('edit')).toHaveLength(1);
    expect(state.journal).toHaveLength(1);
    expect(state.journal[0]!.lesson).toBe('more light');

    // A changed text for tomorrow counts as new, so 'colour' becomes a task while the earlier
    // 'edit' stays.
    open('day:end', day);
    await frames();
    type('tomorrow', 'colour');
    await submit();
    expect(tasksTitled('edit')).toHaveLength(1);
    expect(tasksTitled('colour')).toHaveLength(1);
  });

  // Each row blocks the journal entry in its own way: the first has wins but the switch off, the
  // second has the switch on but fills in improve alone. The review itself is committed in both.
  it.each([
    ['the switch off', { wins: 'good' }, false],
    ['empty wins and lessons', { improve: 'rest' }, true],
  ])('writes no journal entry with %s', async (_, fields, switchOn) => {
    open('day:end');
    form().querySelector<HTMLInputElement>('[name="toJournal"]')!.checked = switchOn;
    for (const [name, value] of Object.entries(fields)) type(name, value);
    await submit();
    expect(state.reflections[NOW]!.evening).toMatchObject({ at: expect.any(Number), ...fields });
    expect(state.journal).toEqual([]);
  });
});

describe('drafts', () => {
  it('backs up every keystroke at once, saves 350 ms after typing stops and then empties the backup', async () => {
    // Fakes just the two timeout functions, so the autosave delay can be stepped exactly while
    // dates and animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      open('day:start');
      type('gratitude', 'light');
      // Checked before any time passes: the backup, the draft in the state and the mirrored note
      // are all written by the input event itself.
      expect(readBackup(KEY)[`${NOW}|morning`]).toMatchObject({ day: NOW, which: 'morning', draft: { gratitude: 'light' } });
      expect(state.reflections[NOW]!.drafts).toMatchObject({ morning: { gratitude: 'light' } });
      expect(state.notes.find((note) => note.id === dayNoteId('morning', NOW))!.body).toBe('شکرگزاری\nlight');
      expect(saves.count).toBe(0);
      // At 349 ms nothing has been saved; one more millisecond triggers the single save.
      vi.advanceTimersByTime(AUTOSAVE_DELAY_MS - 1);
      expect(saves.count).toBe(0);
      vi.advanceTimersByTime(1);
      // An emptied backup removes its key instead of storing an empty object, hence null.
      await vi.waitFor(() => expect(localStorage.getItem(KEY)).toBeNull());
      expect(saves.count).toBe(1);
      expect(form().hasAttribute('data-zorv-dirty')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps an item typed during a save and drops the one the save secured', async () => {
    const day = addDays(NOW, -1);
    open('day:start');
    type('gratitude', 'first');
    open('day:end', day);
    type('wins', 'evening text');
    let release!: () => void;
    saves.gate = new Promise<void>((done) => (release = done));
    // The save starts and stops at the gate, with both backup items already noted. The edit below
    // then replaces the morning item with a newer one, so on release the evening item is dropped
    // and the morning one stays.
    const save = deviceStorage.persist(state);
    // Selected by form name because form() would return the evening form, which was opened later.
    const gratitude = document.querySelector<HTMLTextAreaElement>('form[data-form="dayStart"] [name="gratitude"]')!;
    gratitude.value = 'typed meanwhile';
    gratitude.dispatchEvent(new Event('input', { bubbles: true }));
    release();
    await save;
    expect(Object.keys(readBackup(KEY))).toEqual([`${NOW}|morning`]);
    expect(readBackup(KEY)[`${NOW}|morning`]!.draft).toMatchObject({ gratitude: 'typed meanwhile' });
  });

  it('brings back a backed-up draft unless the stored day is newer', () => {
    const day = addDays(NOW, -1);
    const older = addDays(NOW, -2);
    state.reflections[older] = { _u: 5000 };
    localStorage.setItem(
      KEY,
      JSON.stringify({
        [`${day}|evening`]: { day, which: 'evening', draft: { wins: 'kept' }, at: 4000 },
        [`${older}|morning`]: { day: older, which: 'morning', draft: { gratitude: 'stale' }, at: 4000 },
        junk: { day: 'x', which: 'evening', draft: {}, at: 1 },
      }),
    );
    // The reflections map is copied so that recovered days are not added to the test's own map;
    // the notes array is still shared with it.
    const loaded = { ...state, reflections: { ...state.reflections } } as AppState;
    recoverDays(loaded);
    expect(loaded.reflections[day]).toEqual({ drafts: { evening: { wins: 'kept' } }, _u: 4000 });
    expect(loaded.reflections[older]).toEqual({ _u: 5000 });
    expect(loaded.notes.find((note) => note.id === dayNoteId('evening', day))!.body).toBe('دستاوردها\nkept');
    // A later stamp alone does not win: 9000 is above the stored 4000, yet the draft already in
    // the state is kept.
    localStorage.setItem(KEY, JSON.stringify({ [`${day}|evening`]: { day, which: 'evening', draft: { wins: 'again' }, at: 9000 } }));
    recoverDays(loaded);
    expect(loaded.reflections[day]!.drafts).toEqual({ evening: { wins: 'kept' } });
  });

  it('restores a draft into a reopened form, ticks and switch included', async () => {
    const day = NOW;
    state.tasks.push({ id: 't1', title: 't1', when: 'date', date: day, repeat: { type: 'none' }, done: false });
    state.tasks.push({ id: 't2', title: 't2', when: 'date', date: day, repeat: { type: 'none' }, done: false });
    // The submitted review and the draft are layered: wins comes from the review, lessons from the
    // draft, and the carry list ticks t2 but not t1.
    state.reflections[day] = { evening: { wins: 'old', at: 1 }, drafts: { evening: { lessons: 'draft', carry: ['t2'], toJournal: false } } };
    open('day:end', day);
    await frames();
    expect(form().querySelector<HTMLTextAreaElement>('[name="wins"]')!.value).toBe('old');
    expect(form().querySelector<HTMLTextAreaElement>('[name="lessons"]')!.value).toBe('draft');
    expect([...form().querySelectorAll<HTMLInputElement>('[name="carry"]')].map((box) => box.checked)).toEqual([false, true]);
    expect(form().querySelector<HTMLInputElement>('[name="toJournal"]')!.checked).toBe(false);
    expect(form().dataset.zorvAuto).toBe('day');
  });

  it('starts the save at once when the page is left, without waiting for the autosave', async () => {
    open('day:end');
    type('wins', 'left in a hurry');
    window.dispatchEvent(new Event('pagehide'));
    expect(saves.count).toBe(1);
    await vi.waitFor(() => expect(localStorage.getItem(KEY)).toBeNull());
  });

  it('removes the account backup at sign-out and at account deletion, and leaves the signed-out one', async () => {
    expect(isAccountKey(`${BACKUP_PREFIX}u1`, '{}', 'u1')).toBe(true);
    window.__ZORVANE = { user: { uid: 'u1' } } as never;
    try {
      open('day:start');
      type('gratitude', 'mine');
      expect(localStorage.getItem(`${BACKUP_PREFIX}u1`)).not.toBeNull();
      // Deliberately invalid JSON: reading it as a backup would give an empty one, so any rewrite
      // of the signed-out key would show up in the exact comparison below.
      localStorage.setItem(KEY, '{}x');
      await accountBindings.localSignOutStorage();
      expect(localStorage.getItem(`${BACKUP_PREFIX}u1`)).toBeNull();
      expect(localStorage.getItem(KEY)).toBe('{}x');
    } finally {
      // Done in finally so that a failed assertion cannot leave later tests writing under the u1
      // key.
      delete window.__ZORVANE;
    }
  });
});

describe('ZVHotfix', () => {
  it('reports a call-sheet change, notifying only after the first sighting', () => {
    const share = { id: 's1', callSheets: [{ day: 1 }] };
    // With no earlier signature the share counts as changed but does not notify. The signature is
    // then remembered for this user and share beyond the test, so another test needs a different
    // pair to get a first sighting.
    expect(ZVHotfix.callSheetEvent(state, share, 'u')).toEqual({ changed: true, notify: false });
    expect(ZVHotfix.callSheetEvent(state, share, 'u')).toEqual({ changed: false, notify: false });
    expect(ZVHotfix.callSheetEvent(state, { ...share, callSheets: [] }, 'u')).toEqual({ changed: true, notify: true });
  });

  // An 'off' choice wins even over notify set to true; missing or null settings count as on.
  it.each([
    [{ notificationChoice: 'off', notify: true }, false],
    [{ notify: false }, false],
    [{}, true],
    [null, true],
  ])('choice of %o is %s', (settings, on) => {
    expect(ZVHotfix.choice(settings)).toBe(on);
  });

  it('mirrors one review in one note, never emptied by a blank review, questions after the fields', () => {
    const draft = { wins: 'w', tomorrow: ' ', reviewQuestions: [{ id: 'q', label: 'Q?' }, { id: 'r', label: 'R?' }], reviewAnswers: { q: 'yes', r: '' } };
    ZVHotfix.saveDayNote(state, NOW, 'evening', draft);
    // Lessons is added last but appears second in the body, because the sections follow their
    // fixed order, not the draft's. The note is found by its id and rewritten, not duplicated.
    ZVHotfix.commitDay(state, NOW, 'evening', { ...draft, lessons: 'l' });
    // A blank review produces an empty body, which returns before the note is touched, so the text
    // from the commit survives.
    ZVHotfix.saveDayNote(state, NOW, 'evening', { wins: '' });
    const notes = state.notes.filter((note) => note.id === dayNoteId('evening', NOW));
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ body: 'دستاوردها\nw\n\nآموخته‌ها\nl\n\nQ?\nyes', title: `پایان روز · ${NOW}`, updated: NOW, color: '#F0A500' });
  });
});
