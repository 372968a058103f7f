/*
 * Checks entry-sheet.ts against small forms built in the page: which fields stay in view, which
 * fold into rows, how rows join, and how they follow later changes. Most cases go through sheet,
 * which replaces the whole body, decorates the new form once and returns it; rows and shown then
 * read the result back from the DOM. Decorated forms are remembered in module state that outlives
 * a test, so the page is emptied between cases but that set is not. The live cases drive the form
 * with dispatched events, apart from one that starts the page observer and must disconnect it
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zorvDecorateEntrySheet, zorvObserveEntrySheets, zorvRefreshEntrySheet } from './entry-sheet';

/**
 * The label is a sibling of the control with no "for", so the control has no accessible name of
 * its own. That lets the aria-label case see the decorator supply one.
 */
const field = (label: string, control: string) => `<div class="field"><label class="label">${label}</label>${control}</div>`;

/** A form of the kind inside a sheet (or inline), decorated once. */
function sheet(kind: string, fields: string, inline = false): HTMLFormElement {
  const form = `<form data-form="${kind}">${fields}<div class="form-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit">ثبت</button></div></form>`;
  // Without the .modal wrapper the decorator treats the form as inline and goes on only if its
  // kind is in the inline table.
  document.body.innerHTML = inline
    ? form
    : `<div class="modal-backdrop"><div class="modal" role="dialog"><div class="modal-head"><div><h2>عنوان</h2></div><button type="button" class="icon-btn" data-a="modal:close" aria-label="بستن"></button></div><div class="modal-body">${form}</div></div></div>`;
  const element = document.querySelector<HTMLFormElement>('form')!;
  zorvDecorateEntrySheet(element);
  return element;
}

/**
 * Takes nested rows too, in document order, so an outer row comes before the rows inside it.
 */
const rows = (form: HTMLFormElement) => Array.from(form.querySelectorAll<HTMLDetailsElement>('details.zorv-entry-row'));
const shown = (form: HTMLFormElement) =>
  Array.from(form.querySelectorAll('.field.zorv-entry-primary')).map((element) => element.querySelector('[name]')?.getAttribute('name'));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('which fields stay in view', () => {
  it.each([
    ['a listed kind keeps its names and required fields', 'crew', ['name', 'fee', 'when'], ['note']],
    ['an unlisted kind keeps the default names', 'someForm', ['title', 'amount', 'when'], ['fee', 'note']],
    ['a kind listed with no names keeps only required fields', 'settingsApple', ['when'], ['title', 'fee', 'note']],
  ])('%s', (_name, kind, kept, folded) => {
    // The settingsApple form is drawn without a modal, so that case also depends on the kind being
    // an inline one; otherwise nothing would be folded or marked.
    const form = sheet(
      kind,
      ['title', 'name', 'amount', 'fee', 'note'].map((name) => field(name, `<input name="${name}">`)).join('') +
        field('روز', '<input name="when" required>') +
        field('تیک', '<input type="checkbox" name="flag" required>'),
      kind === 'settingsApple',
    );
    for (const name of kept) expect(shown(form)).toContain(name);
    const foldedKinds = rows(form).map((row) => row.dataset.entry);
    for (const name of folded) expect(foldedKinds).toContain(name);
    // A required checkbox does not make its field essential.
    expect(foldedKinds).toContain('flag');
    expect(rows(form).every((row) => !row.open)).toBe(true);
  });

  // These forms sit inside a modal, so the inline rule cannot be what spares them. The
  // phase-choice step runs before the kind is checked, so it too must leave the markup untouched.
  it.each(['settingsAI', 'zorvActivity', 'lockSet', 'timerStop'])('leaves %s exactly as drawn', (kind) => {
    document.body.innerHTML = `<div class="modal"><form data-form="${kind}">${field('یادداشت', '<input name="note">')}</form></div>`;
    // Read back from the DOM rather than kept from the template, so both sides of the comparison
    // are serialised the same way.
    const before = document.body.innerHTML;
    zorvDecorateEntrySheet(document.querySelector('form')!);
    expect(document.body.innerHTML).toBe(before);
  });

  it('decorates a form outside a sheet only when it is an inline kind', () => {
    expect(sheet('note', field('متن', '<input name="extra">'), true).hasAttribute('data-unified-sheet')).toBe(false);
    expect(sheet('wsFee', field('متن', '<input name="extra">'), true).hasAttribute('data-unified-sheet')).toBe(true);
  });

  it('labels an unnamed control by its field and leaves named ones', () => {
    const form = sheet('note', field('عنوان', '<input name="title">') + field('برچسب', '<input name="tag" aria-label="خودش">'));
    expect(form.querySelector('[name="title"]')!.getAttribute('aria-label')).toBe('عنوان');
    expect(form.querySelector('[name="tag"]')!.getAttribute('aria-label')).toBe('خودش');
  });
});

describe('groups and the sheet', () => {
  it('joins start and due of a project under one row, but not start alone', () => {
    const both = sheet('project', field('نام', '<input name="title">') + field('شروع', '<input name="start" value="1403/01/01">') + field('تحویل', '<input name="due" value="1403/02/01">'));
    const group = rows(both).find((row) => row.dataset.entry === 'group')!;
    expect(group.querySelector('.zorv-entry-label')!.textContent).toBe('زمان‌بندی');
    expect(group.querySelectorAll('[name="start"], [name="due"]')).toHaveLength(2);
    expect(group.querySelector('.zorv-entry-value')!.textContent).toBe('1403/01/01 · 1403/02/01');
    // Joining moves the contents of the start and due rows into the new unit and removes the
    // emptied rows.
    expect(rows(both).some((row) => row.dataset.entry === 'start')).toBe(false);

    const alone = sheet('project', field('نام', '<input name="title">') + field('شروع', '<input name="start">'));
    // A group needs at least two of its rows; with one, joinGroups skips it and the row keeps its
    // own name.
    expect(rows(alone).map((row) => row.dataset.entry)).toEqual(['start']);
  });

  it('puts the fee of a project after its client', () => {
    const form = sheet('project', field('نام', '<input name="title">') + field('کارفرما', '<input name="client">') + field('نوع', '<input name="type">') + field('مبلغ', '<input name="fee">'));
    // The type field folds into a row, so it is never marked primary and does not appear in this
    // list.
    expect(shown(form)).toEqual(['title', 'client', 'fee']);
  });

  it('gives the sheet its back button, drops the footer close and marks the submit', () => {
    const form = sheet('note', field('عنوان', '<input name="title">'));
    const back = document.querySelector('.modal-head [data-a="modal:close"]')!;
    expect(back.classList.contains('zorv-sheet-back')).toBe(true);
    expect(back.getAttribute('aria-label')).toBe('بستن و بازگشت');
    expect(form.querySelector('.form-actions [data-a="modal:close"]')).toBeNull();
    // The footer's close button has type "button", so the submit selector passes over it.
    expect(form.querySelector('button[type="submit"]')!.classList.contains('zorv-entry-submit')).toBe(true);
    expect(document.querySelector('.modal')!.classList.contains('zorv-reference-sheet')).toBe(true);
  });

  it('changes nothing when it runs again', () => {
    const form = sheet('project', field('نام', '<input name="title">') + field('شروع', '<input name="start">') + field('تحویل', '<input name="due">') + '<section class="form-section"><h3>بیشتر</h3>' + field('یادداشت', '<input name="note">') + '</section>');
    const before = document.body.innerHTML;
    // The second call returns at the data-unified-sheet mark, before anything is folded or a
    // second set of listeners is attached.
    zorvDecorateEntrySheet(form);
    expect(document.body.innerHTML).toBe(before);
    // A field in a form-section still counts as top level, so note folds first and the section is
    // then folded around it. That gives the outer section row, then note within it.
    expect(rows(form).map((row) => row.dataset.entry)).toEqual(['group', 'section', 'note']);
  });
});

describe('live rows', () => {
  it('opens every row between an invalid control and the form', () => {
    // The code field already lies in a details, so it gets no row of its own; the drawer itself
    // takes the row classes.
    const form = sheet('note', field('عنوان', '<input name="title">') + '<details class="more"><summary>بیشتر</summary>' + field('کد', '<input name="code" pattern="[0-9]+">') + '</details>');
    const outer = form.querySelector<HTMLDetailsElement>('details.more')!;
    expect(outer.classList.contains('zorv-existing-entry')).toBe(true);
    expect(outer.open).toBe(false);
    // An invalid event does not bubble. The form hears it because its listener is registered for
    // the capture phase.
    form.querySelector('[name="code"]')!.dispatchEvent(new Event('invalid', { cancelable: true }));
    expect(outer.open).toBe(true);
  });

  it('hides the row of a hidden field and keeps its summary current', () => {
    const form = sheet('note', field('عنوان', '<input name="title">') + field('شخص', '<input name="person">'));
    const row = rows(form)[0];
    const input = form.querySelector<HTMLInputElement>('[name="person"]')!;
    input.value = 'مینا';
    // Setting value from script fires no event, and the form's listener needs one that bubbles up
    // to it.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(row.querySelector('.zorv-entry-value')!.textContent).toBe('مینا');
    input.closest<HTMLElement>('.field')!.hidden = true;
    // No observer runs here, so this event is what makes the refresh copy the field's hidden state
    // to its row.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(row.hidden).toBe(true);
  });

  it('follows a field another script hides in each sheet opened after it started, and asks for no frame while none is open', async () => {
    const observer = zorvObserveEntrySheets();
    // Two frames are needed: the first callback is queued before the mutation observer's microtask
    // requests the refresh, so it runs ahead of that refresh. The nested one resolves a frame
    // later.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const followsHiddenField = async () => {
      const form = sheet('note', field('عنوان', '<input name="title">') + field('شخص', '<input name="person">'));
      form.querySelector('[name="person"]')!.closest<HTMLElement>('.field')!.hidden = true;
      await frame();
      expect(rows(form)[0]!.hidden).toBe(true);
    };
    try {
      await followsHiddenField();
      // Opened in the place of the one before, then again after the page was left without a sheet.
      await followsHiddenField();
      document.body.innerHTML = '';
      // Gives the pending refresh time to drop the detached forms and, with none left, disconnect
      // the observer. The spy comes after it because this helper requests frames itself.
      await frame();
      const asked = vi.spyOn(window, 'requestAnimationFrame');
      document.body.append(Object.assign(document.createElement('div'), { className: 'zorv-activity-entry' }));
      // Mutation records are delivered in a microtask, so a watch still running would have asked
      // for its frame by the next line.
      await Promise.resolve();
      expect(asked).not.toHaveBeenCalled();
      asked.mockRestore();
      await followsHiddenField();
    } finally {
      // Runs even when an expectation fails, so the shared watch does not carry over into later
      // tests.
      observer.disconnect();
    }
  });

  it('keeps typed words out of translation and leaves a translated summary alone', () => {
    const form = sheet('note', field('عنوان', '<input name="title">') + '<div class="field"><label class="label">جزئیات</label><select name="kind"><option value="a" selected>مستند</option></select><input name="place" value="ساعت ۷ اسکله"></div>');
    const slot = rows(form)[0].querySelector('.zorv-entry-value')!;
    expect(slot.textContent).toBe('مستند · ساعت ۷ اسکله');
    expect(slot.querySelector('[data-noi18n]')!.textContent).toBe('ساعت ۷ اسکله');
    expect(slot.firstChild!.nodeType).toBe(Node.TEXT_NODE);
    // The English layer rewrites the words it knows; a refresh must not write them back (and loop).
    slot.firstChild!.textContent = 'Documentary';
    // The select and input are unchanged, so the computed parts match what was last written for
    // this slot and rendering is skipped. Comparing with the slot's own text would differ and
    // overwrite "Documentary".
    zorvRefreshEntrySheet(form);
    expect(slot.textContent).toBe('Documentary · ساعت ۷ اسکله');
  });

  it('opens and focuses the person row when a transaction turns to credit', () => {
    const pay = '<div class="field tx-pay"><label><input type="radio" name="pay" value="now" checked><span>نقد</span></label><label><input type="radio" name="pay" value="credit"><span>نسیه</span></label></div>';
    const form = sheet('tx', field('مبلغ', '<input name="amount">') + pay + field('طرف حساب', '<input name="person">'));
    // With no data-pay or data-type on the form at decoration, nothing has asked for this row to
    // be open yet.
    const personRow = form.querySelector('[name="person"]')!.closest('details')!;
    expect(personRow.open).toBe(false);
    const credit = form.querySelector<HTMLInputElement>('[value="credit"]')!;
    credit.checked = true;
    // The refresh sees the payment go from empty to "credit" and opens the person row without
    // focus. The change listener then matches the checked credit radio and moves the focus there.
    form.dataset.pay = 'credit';
    credit.dispatchEvent(new Event('change', { bubbles: true }));
    expect(personRow.open).toBe(true);
    expect(document.activeElement).toBe(form.querySelector('[name="person"]'));
    expect(form.classList.contains('zorv-fin-entry')).toBe(true);
  });
});
