/*
 * Checks the folded-row helpers against small DOM fragments: which summary a unit's controls
 * produce, how a field is moved into a disclosure row, and where the row's label comes from. The
 * table cases pass markup through `unit`, which rebuilds the document body, and compare the
 * returned text exactly. The Persian strings are therefore part of the expected behaviour, and
 * rewording a constant in the module breaks these cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { zorvEntryDisclosure, zorvEntryLabel, zorvEntryValue, zorvFoldEntryUnit } from './disclosure';

/**
 * Replaces the whole body, so a test can hold only one attached unit at a time. The form wrapper
 * gives the field a parent in which a disclosure row can take its place.
 */
function unit(markup: string): HTMLElement {
  document.body.innerHTML = `<form><div class="field">${markup}</div></form>`;
  return document.querySelector('.field')!;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('folded unit summary', () => {
  // The rows pin precedence as well as wording. One secret control replaces the entire summary, so
  // 'ali' must not appear beside a password. For attachments, 'm1,,m2' splits into three pieces
  // and the blank one is dropped, giving two. In the time input the visible select is ignored and
  // the hidden 09:30 is used, so the hour is not listed twice.
  it.each([
    ['a password with a value hides every other value', '<input name="user" value="ali"><input type="password" name="pw" value="x1">', 'وارد شده'],
    ['an empty password says it is not set', '<input name="user" value="ali"><input type="password" name="pw">', 'تنظیم نشده'],
    ['a token drawn as plain text is a secret too', '<input name="bridgeToken" value="abc-123">', 'وارد شده'],
    ['a key named in snake case is a secret', '<input name="api_key" value="">', 'تنظیم نشده'],
    ['values are joined, blanks collapsed', '<input name="a" value="  یک   دو "><textarea name="b">سه</textarea>', 'یک دو · سه'],
    ['a repeated value is shown once', '<input name="a" value="x"><input name="b" value="x"><input name="c" value="y">', 'x · y'],
    ['hidden, disabled and file controls are not read', '<input type="hidden" name="h" value="no"><input name="d" value="no" disabled><input type="file" name="f">', ''],
    ['a chosen option shows its text, an empty choice nothing', '<select name="s"><option value="">—</option><option value="k" selected>کارت</option></select><select name="t"><option value="" selected>—</option></select>', 'کارت'],
    ['a checked choice shows its bold label part', '<label><input type="radio" name="r" checked><b>نقد</b> توضیح</label><label><input type="radio" name="r"><b>اعتباری</b></label>', 'نقد'],
    ['a checked choice leaves out the words the page hides', '<label><input type="radio" name="pay" checked><span><span hidden>دریافت شد</span><span>پرداخت شد</span></span></label>', 'پرداخت شد'],
    ['attachments are counted', '<input type="hidden" name="attachments" value="m1,,m2">', '۲ پیوست'],
    ['a time input gives its stored time in Persian digits', '<div class="time-input"><input type="hidden" name="time" value="09:30"><select data-part="hour"><option value="9" selected>۹</option></select></div>', '۰۹:۳۰'],
  ])('%s', (_name, markup, expected) => {
    expect(zorvEntryValue(unit(markup))).toBe(expected);
  });

  it('cuts a long summary at 90 characters with no ellipsis', () => {
    // The limit is shared by the pieces: 60 characters, then 3 for the separator, leave 27 of the
    // second value's 60, which makes exactly 90.
    const text = 'ا'.repeat(60);
    const summary = zorvEntryValue(unit(`<input name="a" value="${text}"><input name="b" value="${'ب'.repeat(60)}">`));
    expect(summary).toHaveLength(90);
    expect(summary.startsWith(`${text} · `)).toBe(true);
    expect(summary.endsWith('…')).toBe(false);
  });

  it('counts the entries of a panel', () => {
    // A panel is summarised by the number of its list's children; its controls are not read at
    // all.
    document.body.innerHTML = '<div class="pf-panel"><ul class="pf-list"><li>a</li><li>b</li><li>c</li></ul></div>';
    expect(zorvEntryValue(document.querySelector('.pf-panel')!)).toBe('۳ مورد');
  });
});

describe('disclosure rows', () => {
  it('folds a unit in place, closed, with an escaped label', () => {
    const field = unit('<label>مبلغ</label><input name="amount">');
    const row = zorvFoldEntryUnit(field, '<b>x</b>', 'amount');
    // The row must stand where the field was, directly in the form, while the field itself moves
    // into the row's body. The identity check below proves it is the same node and not a clone, so
    // its listeners survive.
    expect(row.parentElement?.tagName).toBe('FORM');
    expect(row.open).toBe(false);
    expect(row.dataset.zorvEntryUnit).toBe('1');
    expect(row.querySelector('.zorv-entry-body')?.firstElementChild).toBe(field);
    // The label is set as text, so markup in it must appear literally and create no `b` element.
    expect(row.querySelector('summary b')).toBeNull();
    expect(row.querySelector('.zorv-entry-label')?.textContent).toBe('<b>x</b>');
  });

  it('skips absent nodes and opens when asked', () => {
    const a = document.createElement('p');
    const row = zorvEntryDisclosure('x', [a, null, undefined], 'goal-view', true);
    expect(row.open).toBe(true);
    expect(row.querySelector('.zorv-entry-body')?.children).toHaveLength(1);
  });

  // The cases follow the lookup order: a direct label, a label in the heading row, the control's
  // `aria-label`, then the fallback. A label nested in a plain `div` is not a direct child, so it
  // is passed over. Two element pieces without loose text are joined by a slash, whereas text
  // around a single mark is read whole.
  it.each([
    ['its own label', '<label> تاریخ </label><input name="date" aria-label="x">', 'تاریخ'],
    ['the label in its heading row', '<div class="zorv-field-heading"><label>عنوان</label></div><input name="title">', 'عنوان'],
    ['the control’s accessible label', '<label> </label><input name="date" aria-label="روز">', 'روز'],
    ['the fallback', '<div><label>inner</label></div><input name="q">', 'جزئیات'],
    ['both of its alternative pieces', '<label><span>به حساب</span><span>از حساب</span></label><select name="accountId"></select>', 'به حساب / از حساب'],
    ['its text around a mark', '<label>عنوان <b>*</b></label><input name="title">', 'عنوان *'],
  ])('names a field by %s', (_name, markup, expected) => {
    expect(zorvEntryLabel(unit(markup))).toBe(expected);
  });
});
