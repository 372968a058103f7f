/*
 * Runs the colour decorator over small pieces of markup and reads back the inline variables,
 * classes and form fields it leaves. The first two tests put records in the store, because colours
 * are found through the ids in the markup or the open project; the last one needs only a form. The
 * picker is installed through the page helper, so swatches and the custom colour can be driven by
 * events.
 */
import { describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { zorvDecorateColorIdentity } from './decorate';
import { installColorPicker, RECORD_COLOR_ACTION } from './picker';

const state = sheetTestPage(() => installColorPicker());

const variables = (element: Element, ...names: string[]) => names.map((name) => (element as HTMLElement).style.getPropertyValue(name));

describe('colour decoration', () => {
  it('colours cards and other activity rows from the linked records, with chips outside the project page, once', () => {
    state().goals.push({ id: 'g', title: 'هدف', color: '#28784f' });
    state().projects.push({ id: 'p', title: 'مستند', color: '#22659C', goalId: 'g' }, { id: 'q', title: 'بی‌رنگ', goalId: 'g' });
    state().tasks.push({ id: 't1', title: 'کار', projectId: 'p' }, { id: 't2', title: 'دیگر', projectId: 'q' });
    document.body.innerHTML = `<article class="zorv-project" data-zorv-collection="projects" data-zorv-id="p"></article>
<div class="zorv-task" data-zorv-collection="tasks" data-zorv-id="t1"><button class="zorv-item-main">کار</button><span class="zorv-links">x</span></div>
<div class="zorv-task" data-zorv-collection="tasks" data-zorv-id="t2"><button class="zorv-item-main">دیگر</button></div>`;
    zorvDecorateColorIdentity();
    // The second pass checks repeatability: without the guard in addChips the first task would end
    // up with two owner chips.
    zorvDecorateColorIdentity();
    const [card, first, second] = [...document.body.children];
    expect(variables(card!, '--record-accent', '--record-on-accent')).toEqual(['#22659c', '#ffffff']);
    expect(variables(first!, '--activity-accent', '--activity-ink')).toEqual(['#22659c', '#ffffff']);
    // Project q has no colour of its own, so its task takes #28784f from goal g.
    expect(variables(second!, '--activity-accent')).toEqual(['#28784f']);
    expect(first!.querySelectorAll('.zorv-owner-chip')).toHaveLength(1);
    expect(first!.querySelector('.zorv-links')).toBeNull();
  });

  it('recolours a kept project page from a part a repaint brought in, and clears a colour taken away', () => {
    state().projects.push({ id: 'p', title: 'مستند', color: '#22659C' });
    changeRoad.store.view = 'project';
    changeRoad.store.filters = { ...changeRoad.store.filters, projectId: 'p' };
    document.body.innerHTML = '<div class="view view-project"><section class="part"></section></div>';
    zorvDecorateColorIdentity();
    const view = document.querySelector<HTMLElement>('.view-project')!;
    const part = view.querySelector('section')!;
    state().projects[0]!.color = '#808080';
    // Only the section is passed as the root, so the page around it has to be found by walking up
    // from the part.
    zorvDecorateColorIdentity(part);
    expect(variables(view, '--record-accent', '--record-ink')).toEqual(['#808080', '#000000']);
    // With the colour gone, the page can be cleared because the earlier pass left its marker class
    // on it.
    delete state().projects[0]!.color;
    zorvDecorateColorIdentity(part);
    expect([variables(view, '--record-accent')[0], view.classList.contains('zorv-colored-workspace')]).toEqual(['', false]);
  });

  it('gives a project form without a colour field the picker right after its title, and a swatch or a typed colour sets only a safe value', () => {
    document.body.innerHTML = `<form data-form="project"><div class="field"><input name="title"></div><div class="field"><input name="client"></div></form>`;
    zorvDecorateColorIdentity();
    const form = document.querySelector('form')!;
    const field = form.children[1]!;
    expect(field.querySelector('label')!.textContent).toBe('رنگ پروژه');
    const hidden = form.querySelector<HTMLInputElement>('input[type="hidden"][name="color"]')!;
    // The form has no data-id and no checked colour, so the picker starts from its default.
    expect(hidden.value).toBe('#22659c');
    expect(form.querySelectorAll('.zorv-color-swatch')).toHaveLength(18);
    form.querySelector<HTMLElement>('[data-color="#ae4364"]')!.click();
    expect(hidden.value).toBe('#ae4364');
    expect([...form.querySelectorAll('[aria-pressed="true"]')].map((swatch) => (swatch as HTMLElement).dataset.color)).toEqual(['#ae4364']);
    const custom = form.querySelector<HTMLInputElement>('[data-zorv-custom-color]')!;
    expect(custom.value).toBe('#ae4364');
    custom.value = '#123456';
    // The listener sits on the document, so the event must bubble to reach it. #123456 is not in
    // the palette, which leaves no swatch pressed.
    custom.dispatchEvent(new Event('input', { bubbles: true }));
    expect(hidden.value).toBe('#123456');
    expect(form.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    const swatch = form.querySelector<HTMLElement>('.zorv-color-swatch')!;
    // The action reads data-color when it is called, so it receives this changed value, and
    // chooseColor refuses it before touching the hidden field.
    swatch.dataset.color = 'red;x';
    changeRoad.ACTIONS[RECORD_COLOR_ACTION]!(swatch);
    expect(hidden.value).toBe('#123456');
  });
});
