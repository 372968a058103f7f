/*
 * Checks the decoupage from both ends: the AI-request wrapper with a fake model call, then the
 * frame decoration and the shot form against a small hand-built document. The second group
 * replaces the current-project lookup and the shared store's state before each test, so the
 * functions read the same project object that the assertions change and inspect. Form saving runs
 * on fake timers, because the save is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIRequest } from '../../ai/providers/provider-tables';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { decorate, decoupageLayer, decoupageNeighbours, extend, saveCrewFields, shotForm } from './install';
import { SYSTEM } from './brief';

/**
 * rig is already required but has no property here, so extending has to add the property without
 * listing rig twice.
 */
const shotItems = { type: 'object', properties: { move: { type: 'string' } }, required: ['move', 'rig'] };

describe('the shot-breakdown requests', () => {
  it('extends the shot items of each known schema shape without changing the caller’s schema', () => {
    const flat = { type: 'object', properties: { shots: { type: 'array', items: shotItems } } };
    const nested = { type: 'object', properties: { scenes: { type: 'array', items: { type: 'object', properties: { shots: { type: 'array', items: shotItems } } } } } };
    // A snapshot as text, compared again below to prove that no nested object was edited.
    const copy = JSON.stringify([flat, nested, shotItems]);
    const required = ['move', 'rig', 'moveNote', 'light'];
    expect((extend(flat) as any).properties.shots.items.required).toEqual(required);
    expect((extend(nested) as any).properties.scenes.items.properties.shots.items.properties.light).toEqual({ type: 'string' });
    expect((extend(shotItems) as any).required).toEqual(required);
    expect(JSON.stringify([flat, nested, shotItems])).toBe(copy);
    // No shots, scenes or move property, so the very same object comes back.
    const other = { type: 'object', properties: { title: { type: 'string' } } };
    expect(extend(other)).toBe(other);
  });

  it('sends the brief and the crew request, maps answered moves, and passes other requests untouched', async () => {
    const sent: AIRequest[] = [];
    const answer = { shots: [{ move: 'dolly-in' }, { move: '' }, { desc: 'no move' }] };
    // The layer writes the mapped moves into the answer it gets; the clone keeps the shared sample
    // unmapped.
    const call = decoupageLayer(async (request) => (sent.push(request), structuredClone(answer)));
    const result = (await call({ name: 'shotlist', system: 'own', user: 'متن', schema: { type: 'object', properties: { shots: { type: 'array', items: shotItems } } } })) as typeof answer;
    expect(sent[0]!.system).toBe(`${SYSTEM}\n\nown`);
    expect(sent[0]!.user).toMatch(/^متن\n\nبرای هر شات همچنین بده: rig .*حرکت فقط از همین فهرست: Static \/ Pan .* \/ Slider\.$/);
    // A blank move becomes Static but undecided, which leaves enrich free to choose; a shot with
    // no move key gains neither field.
    expect(result.shots).toEqual([{ move: 'Dolly In', moveDecided: true }, { move: 'Static', moveDecided: false }, { desc: 'no move' }]);
    const other = { name: 'storyShots', system: 's', user: 'u', schema: {} };
    await call(other);
    expect(sent[1]).toBe(other);
  });
});

describe('the storyboard frames and the shot form', () => {
  let project: Project;
  beforeEach(() => {
    project = {
      id: 'p',
      scenes: [{ id: 's', shots: [{ id: 'a', move: 'Pan', img: 'm1', light: '<b>پنجره</b>', moveNote: 'آرام' }, { id: 'b', move: 'Static', lens: '50mm' }] }],
    } as unknown as Project;
    // decorate returns at once while the store has no state, so this must be set even though the
    // project comes from the neighbour.
    changeRoad.store.S = { projects: [project] } as unknown as AppState;
    decoupageNeighbours.currentProject = () => project;
    // data-id sits on the caption and not on the frame, so the shot is found by the fallback in
    // frameShotId.
    document.body.innerHTML = ['a', 'b']
      .map((id) => `<div class="sb-frame"><div class="sb-box"><div class="sb-pic"></div></div><button class="sb-caption" data-scene="s" data-id="${id}"><span>x</span></button></div>`)
      .join('');
  });
  afterEach(() => vi.useRealTimers());

  it('draws the notation only over pictures, escapes the lines, and redraws only a changed shot', () => {
    decorate();
    const [withPicture, without] = Array.from(document.querySelectorAll<HTMLElement>('.sb-frame'));
    expect(withPicture!.querySelector('.sb-box .zv-move-mark')).not.toBeNull();
    expect(without!.querySelector('.zv-move-mark, .zv-move-tag')).toBeNull();
    expect(withPicture!.querySelector('.zv-cam-line')!.textContent).toBe('دوربین: سه‌پایه · هد سیال · پن — آرام');
    expect(withPicture!.querySelector('.zv-light-line')!.textContent).toBe('نور: <b>پنجره</b>');
    expect(without!.querySelector('.zv-cam-line')!.textContent).toBe('دوربین: سه‌پایه · ثابت · 50mm');
    // Kept to compare by identity: the same element after the second pass means the unchanged shot
    // wasn't redrawn.
    const untouched = without!.querySelector('.zv-cam-line');
    project.scenes![0]!.shots![0]!.move = 'Tilt';
    decorate();
    expect(without!.querySelector('.zv-cam-line')).toBe(untouched);
    expect(withPicture!.querySelectorAll('.zv-move-tag')).toHaveLength(1);
    expect(withPicture!.querySelector('.zv-move-tag')!.textContent).toBe('تیلت · سه‌پایه');
  });

  it('adds the crew fields once and saves them onto the shot after the form’s own save', async () => {
    vi.useFakeTimers();
    const shot = project.scenes![0]!.shots![1]! as Record<string, unknown>;
    // A support outside the built-in list, which the select must still offer and show.
    shot.rig = 'بازوی مخصوص';
    document.body.innerHTML = `<form data-form="shot" data-scene="s" data-id="b"><div class="field"><select name="lens"><option>50mm</option></select></div><textarea name="desc"></textarea></form>`;
    const form = document.querySelector('form')!;
    shotForm(form);
    shotForm(form);
    expect(form.querySelectorAll('.zv-cam-field')).toHaveLength(3);
    const rig = form.elements.namedItem('zvRig') as HTMLSelectElement;
    expect(Array.from(form.querySelectorAll('.zv-cam-field [name]')).map((control) => control.getAttribute('name'))).toEqual(['zvRig', 'zvMoveNote', 'zvLight']);
    expect(rig.value).toBe('بازوی مخصوص');
    expect(rig.options[0]!.textContent).toBe('— خودکار از حرکت —');
    const commit = vi.fn(async () => true);
    changeRoad.commitChange = commit as unknown as typeof changeRoad.commitChange;
    rig.value = 'گیمبال';
    (form.elements.namedItem('zvLight') as HTMLInputElement).value = '  نور نرم  ';
    // The listener is attached by hand in the capture phase, as the installer does it, and taken
    // off again so that it doesn't reach other tests.
    document.addEventListener('submit', saveCrewFields, true);
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    document.removeEventListener('submit', saveCrewFields, true);
    // The first attempt runs 400 ms after submit; the shot already exists, so no 300 ms retry is
    // needed.
    await vi.advanceTimersByTimeAsync(450);
    expect(shot).toMatchObject({ rig: 'گیمبال', moveNote: '', light: 'نور نرم', moveDecided: true });
    expect(commit).toHaveBeenCalledTimes(1);
  });
});
