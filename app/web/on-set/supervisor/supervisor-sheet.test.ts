/*
 * Runs the supervisor's part and sheet against a real DOM: each case builds a project, wires the
 * actual lookup, recorder and counter around it through one fixture, then clicks, types or reads
 * the returned markup. Edits are checked on the project object the case holds, because the
 * recorder changes those shots directly. Toasts and print jobs land in arrays instead of on
 * screen. The fixture starts listeners on the document, so they have to be stopped between cases
 * or an earlier supervisor would react to a later case's clicks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTakeRecorder } from '../recording/take-recorder';
import { createCounterBlock } from '../shoot-mode/counter-block';
import { createDayLookup, type LookupState } from '../take/day-lookup';
import { ZVTake, type TakeProject } from '../take/take-model';
import { createSupervisor } from './supervisor-sheet';

/**
 * The default day d1 belongs to p1, so a scene joins it by carrying shootId 'd1'; a scene without
 * it leaves the day empty.
 */
function fixture(project: TakeProject, shoots: LookupState['shoots'] = [{ id: 'd1', projectId: 'p1', title: 'Day one', date: '2026-02-01' }]) {
  const state: LookupState = { projects: [project], shoots };
  const lookup = createDayLookup({ state: () => state, account: () => 'u1', storage: () => localStorage, journalEntry: () => null, takes: ZVTake });
  const toasts: string[] = [];
  const printed: Array<{ title: string; body: string; fileName: string }> = [];
  // Saving and sending do nothing and the clock stands at 5, so the changed project is the trace
  // an edit leaves.
  const recorder = createTakeRecorder({ toast: (message) => toasts.push(message), save: () => {}, send: () => {}, now: () => 5, journal: () => false, reportNow: () => {} });
  const counter = createCounterBlock({ lookup, project: () => project, canRecord: recorder.canRecord, toast: (message) => toasts.push(message) });
  // Ids count up per fixture, so the first take a case adds is n1.
  let ids = 0;
  const supervisor = createSupervisor({
    lookup, recorder, counter, project: () => project, toast: (message) => toasts.push(message), by: () => 'me', now: () => 5, newId: () => `n${++ids}`,
    print: (title, body, fileName) => void printed.push({ title, body, fileName }),
    // The markup must be attached to the document, since the listeners sit there, and the
    // .modal-body wrapper is the scroller the click handler looks for.
    openModal(options) {
      const backdrop = document.createElement('div');
      backdrop.innerHTML = `<div class="modal"><div class="modal-body">${options.body}</div></div>`;
      document.body.append(backdrop);
      return backdrop;
    },
  });
  stops.push(supervisor.listen());
  return { supervisor, toasts, printed };
}

/**
 * States are matched by position and a missing one becomes null: shots(2, ['shot']) gives h1
 * marked shot and h2 with no state.
 */
const shots = (count: number, states: string[] = []) =>
  Array.from({ length: count }, (_, index) => ({ id: `h${index + 1}`, desc: `shot ${index + 1}`, size: 'CU', dur: 4, shotState: states[index] ? { v: states[index], at: 1 } : null }));

const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no listener is stopped again after the
  // next case.
  stops.splice(0).forEach((stop) => stop());
  document.body.replaceChildren();
  localStorage.clear();
});

describe('the script supervisor\'s part', () => {
  it('counts the shots shot of all the project\'s shots in Persian digits', () => {
    // Five shot, one retake and six untouched: the retake stays out of the numerator, giving 5 of
    // 12.
    const project: TakeProject = { id: 'p1', scenes: [{ id: 's1', shots: shots(12, ['shot', 'shot', 'shot', 'shot', 'shot', 'retake']) }] };
    expect(fixture(project).supervisor.partCount(project)).toBe('۵ از ۱۲');
  });

  it('lists one all-shots line while no day has shots of its own, whose buttons reach every shot', () => {
    const project: TakeProject = { id: 'p1', scenes: [{ id: 's1', shots: shots(3) }] };
    const markup = fixture(project).supervisor.superHTML(project);
    document.body.innerHTML = markup;
    const lines = document.querySelectorAll<HTMLElement>('.zv-super-day');
    // Day d1 exists but the scene has no shootId, so the part falls back to a single line whose id
    // is the all-shots prefix plus the project id.
    expect(Array.from(lines, (line) => line.dataset.day)).toEqual(['all:p1']);
    expect(lines[0].textContent).toContain('همهٔ شات‌ها');
    expect(document.querySelector('[data-a="zvDay:sheet"]')).not.toBeNull();
    expect(markup).toContain('شات‌ها هنوز بین روزهای فیلمبرداری تقسیم نشده‌اند');
  });
});

describe('the supervisor\'s sheet', () => {
  it('marks a shot shot by rebuilding only its entry, kept open, and updates the count line', () => {
    const project: TakeProject = { id: 'p1', scenes: [{ id: 's1', shootId: 'd1', shots: shots(2) }] };
    const { supervisor } = fixture(project);
    supervisor.openSheet('d1');
    // Held before the click so that the later toBe compares node identity: an equal but
    // re-rendered entry would fail.
    const second = document.querySelector<HTMLDetailsElement>('.zv-super-row[data-shot="h2"]')!;
    document.querySelector<HTMLElement>('.zv-super-row[data-shot="h1"] [data-super="shot"]')!.click();
    // Queried after the click, because the entry that was clicked has been replaced by a new
    // element.
    const first = document.querySelector<HTMLDetailsElement>('.zv-super-row[data-shot="h1"]')!;
    expect(project.scenes![0].shots![0].shotState?.v).toBe('shot');
    expect(first.open).toBe(true);
    expect(first.querySelector('[data-super="shot"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.zv-super-row[data-shot="h2"]')).toBe(second);
    expect(document.querySelector('.zv-super-count')!.textContent).toBe('۲ شات · ۱ گرفته شد · ۱ مانده');
  });

  it('records takes with their tags, keeps a typed clip as typed, and sets no tag outside the list', () => {
    const project: TakeProject = { id: 'p1', scenes: [{ id: 's1', shootId: 'd1', shots: shots(1) }] };
    const { supervisor } = fixture(project);
    supervisor.openSheet('d1');
    document.querySelector<HTMLElement>('[data-super="add"]')!.click();
    // Read through a function so that each check sees the take as it stands after the latest edit.
    const take = () => project.scenes![0].shots![0].takes![0];
    expect(take()).toMatchObject({ id: 'n1', n: 1, camera: 'A', by: 'me' });
    const tag = document.querySelector<HTMLElement>('[data-super="tag"][data-tag="فوکوس"]')!;
    // Rendered buttons carry only listed tags, so the attribute is rewritten to push an unknown
    // one through the click handler.
    tag.dataset.tag = 'made up';
    tag.click();
    expect(take().tags).toEqual([]);
    document.querySelector<HTMLElement>('[data-super="tag"][data-tag="صدا"]')!.click();
    expect(take().tags).toEqual(['صدا']);
    const clip = document.querySelector<HTMLInputElement>('[data-take] input[data-field="clip"]')!;
    // The trailing space matters: a trimmed value would fail the check below.
    clip.value = 'B002_C010 ';
    // The event has to bubble, since the input listener is on the document.
    clip.dispatchEvent(new Event('input', { bubbles: true }));
    expect(take().clip).toBe('B002_C010 ');
  });

  it('disables every control for a person without recording rights', () => {
    const project: TakeProject = { id: 'p1', team: { copy: true, shareId: 's' }, scenes: [{ id: 's1', shootId: 'd1', shots: shots(1) }] };
    fixture(project).supervisor.openSheet('d1');
    const controls = document.querySelectorAll<HTMLInputElement | HTMLButtonElement>('.zv-super-row button, .zv-super-row input, .zv-super-row textarea, .zv-counter input');
    // every() is true for an empty list, so the count is checked first.
    expect(controls.length).toBeGreaterThan(3);
    expect(Array.from(controls).every((control) => control.disabled)).toBe(true);
  });

  it('prints each shot in the day\'s order with its best take, or every clip without one, and member text as text', () => {
    // h2 has a best take and h1 has none, which covers both ways of filling the clip column; the
    // description of h1 is markup that must come out as text.
    const project: TakeProject = {
      id: 'p1', title: 'Rain',
      scenes: [{ id: 's1', shootId: 'd1', shots: [
        { id: 'h1', desc: '<img src=x onerror=alert(1)>', takes: [{ id: 'a', n: 1, at: 1, u: 1, camera: 'A', clip: 'A001_C001' }, { id: 'b', n: 2, at: 1, u: 1, camera: 'B', clip: 'B001_C004', tags: ['فوکوس'], note: 'late cue' }] },
        { id: 'h2', desc: 'second', best: { id: 'c', at: 1 }, shotState: { v: 'shot', at: 1 }, takes: [{ id: 'c', n: 1, at: 1, u: 1, camera: 'A', clip: 'A001_C002' }] },
      ] }],
    };
    const { supervisor, printed, toasts } = fixture(project, [{ id: 'd1', projectId: 'p1', title: 'Day one', date: '2026-02-01', shotOrder: ['h2', 'h1'] }, { id: 'd2', projectId: 'p1', title: 'Empty' }]);
    // d2 has no shots, so this call toasts and prints nothing, which leaves printed[0] for d1.
    supervisor.printSheet('d2');
    expect(toasts).toEqual(['شاتی برای این روز نیست؛ اول شات‌های این روز را انتخاب کن.']);
    supervisor.printSheet('d1');
    expect(printed[0]).toMatchObject({ title: 'برگهٔ منشی صحنه · Rain · Day one', fileName: 'برگه-منشی-صحنه-Rain-2026-02-01' });
    document.body.innerHTML = printed[0].body;
    expect(document.querySelector('img')).toBeNull();
    const cells = Array.from(document.querySelectorAll('tbody tr'), (row) => Array.from(row.children, (cell) => cell.textContent));
    expect(cells.map((row) => row[0])).toEqual(['SC01_SH02', 'SC01_SH01']);
    expect(cells[0].slice(3, 6)).toEqual(['A · T۱', 'T۱ ★', 'A001_C002']);
    // The two takes are sibling blocks, and textContent joins them with no separator, hence T۱
    // running straight into B.
    expect(cells[1].slice(2, 6)).toEqual(['<img src=x onerror=alert(1)>', 'A · T۱B · T۲: فوکوس، late cue', '—', 'A001_C001, B001_C004']);
  });
});
