/*
 * Checks the pieces of the home one at a time, mostly by calling a function that returns markup,
 * putting the result into the document body and querying it there. The phase choice is driven by
 * pointer events and a fake clock, the gear form and money panel by handwritten markup, and the
 * steps section by a stubbed neighbour. The fake clock is set before each test in the file, so
 * timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPage } from '../../core/ui/test-page';
import { LONG_PRESS_MS, zorvDecorateProjectPhaseChoices, zorvInstallPhaseChoices, zorvProjectPhaseChoices } from './phase-choices';

beforeEach(() => {
  resetPage();
  zorvInstallPhaseChoices();
  vi.useFakeTimers();
  document.body.innerHTML = `<form>${zorvProjectPhaseChoices(['pre', 'post'])}</form>`;
});
// The real clock is put back so that a faked one does not outlive its test.
afterEach(() => vi.useRealTimers());

const choice = (phase: string) => document.querySelector<HTMLInputElement>(`input[value="${phase}"]`)!.closest('label')!;
/**
 * Values come in document order, not in the order they were checked, so a newly checked middle
 * phase appears between the other two.
 */
const checked = () => Array.from(document.querySelectorAll<HTMLInputElement>('input:checked'), (box) => box.value);
/**
 * The events bubble, so a listener placed above the label hears them too. Touch is the default
 * because a mouse does not start the long press.
 */
const pointer = (type: string, target: Element, x = 0, y = 0, pointerType = 'touch') =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType }));

describe('the phase choice', () => {
  it('checks the given phases and toggles on a quick tap', () => {
    expect(checked()).toEqual(['pre', 'post']);
    pointer('pointerdown', choice('prod'));
    pointer('pointerup', choice('prod'));
    // Dispatched pointer events do not produce a click as a real tap does, so the click that
    // toggles the box is sent by hand.
    choice('prod').click();
    expect(checked()).toEqual(['pre', 'prod', 'post']);
    expect(choice('prod').classList.contains('is-tip')).toBe(false);
  });

  it('shows the tooltip on a long press without toggling, and a finger moved 11 px cancels it', () => {
    pointer('pointerdown', choice('pre'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(choice('pre').classList.contains('is-tip')).toBe(true);
    // Lifting the finger after a long press also ends in a click; it must be swallowed, or reading
    // the tooltip would uncheck the phase.
    choice('pre').click();
    expect(checked()).toEqual(['pre', 'post']);

    pointer('pointerdown', choice('post'), 0, 0);
    expect(choice('pre').classList.contains('is-tip')).toBe(false);
    // The move comes before the clock is advanced, so it cancels a press still pending rather than
    // closing a tooltip already open.
    pointer('pointermove', choice('post'), 11, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(choice('post').classList.contains('is-tip')).toBe(false);

    // A mouse never opens the tooltip.
    pointer('pointerdown', choice('prod'), 0, 0, 'mouse');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(choice('prod').classList.contains('is-tip')).toBe(false);
  });

  it('decorates the phase checkboxes of an existing form and stops at one that is no phase', () => {
    // The box that is no phase stands between two that are, which tells stopping apart from
    // skipping: the last tile is a valid phase and must still keep its old class.
    document.body.innerHTML = `<form><div class="field"><div class="tiles"><label class="phase-tile"><input type="checkbox" name="phases" value="pre" checked><b>پیش‌تولید</b><small>ایده</small></label><label><input type="checkbox" name="phases" value="other"><b>دیگر</b></label><label class="phase-tile"><input type="checkbox" name="phases" value="post"><b>پس‌تولید</b></label></div></div></form>`;
    zorvDecorateProjectPhaseChoices(document.querySelector('form')!);
    const first = choice('pre');
    expect(first.className).toBe('zorv-phase-choice');
    expect(first.querySelector('small')).toBeNull();
    // The decoration must carry over the checked state, or editing an existing project would lose
    // its phases.
    expect(first.querySelector('input')!.checked).toBe(true);
    expect(first.parentElement!.classList.contains('zorv-phase-choices')).toBe(true);
    expect(document.querySelector('.field')!.classList.contains('zorv-phase-options')).toBe(true);
    expect(choice('post').className).toBe('phase-tile');
  });
});

describe('the new-gear form', () => {
  it('gets captioned fields and the primary button, and keeps its form and field names', async () => {
    const { layoutGearForm } = await import('./gear-layout');
    // The name's value looks like a tag, so it shows that the text survives being parsed and
    // written out again as an attribute.
    const markup = layoutGearForm('<div class="card"><form data-form="pgearNew" class="one-line"><input name="name" value="<b>"><select name="cat"><option>نور</option></select><button type="submit" class="btn primary">افزودن</button></form></div>');
    document.body.innerHTML = markup;
    const form = document.querySelector('form.zorv-gear-add[data-form="pgearNew"]')!;
    expect(Array.from(form.querySelectorAll('label.field > span'), (span) => span.textContent)).toEqual(['نام وسیله', 'دستهٔ وسیله']);
    expect(form.querySelector<HTMLInputElement>('label.field input[name="name"]')!.value).toBe('<b>');
    // The icon is followed by a space before the words, hence the trim.
    expect(form.querySelector('button[type="submit"]')!.textContent!.trim()).toBe('افزودن به تجهیزات پروژه');
    expect(document.querySelector('.card[data-zorv-gear-new]')).not.toBeNull();
    // Markup without the form comes back as the same string, with nothing parsed and rewritten.
    expect(layoutGearForm('<p>بدون فرم</p>')).toBe('<p>بدون فرم</p>');
  });
});

describe('the home money section', () => {
  it('puts each card in its own block, in the heading order, with its icon', async () => {
    const { moneyBlocks } = await import('./home');
    // An empty heading makes a card with no `h3` at all, which takes the fallback title for money
    // details.
    const card = (heading: string) => (heading ? `<div class="card"><div class="card-head"><h3>${heading}</h3></div><p>${heading}</p></div>` : '<div class="card"><p>x</p></div>');
    // The cards are written out of order and spread over both columns, so neither the column nor
    // the place in it can produce the expected order by chance.
    const markup = moneyBlocks(
      `<section class="ws-money"><div class="strip">خلاصه</div><div class="ws-money-cols"><div class="ws-money-main">${card('هزینه‌های تولید')}${card('قرارداد و دریافت از کارفرما')}${card('')}</div><aside class="ws-money-side">${card('هزینه به تفکیک')}${card('دستمزد عوامل')}</aside></div></section>`,
    );
    document.body.innerHTML = markup;
    // A summary holds two icons, the block's own and the fold arrow. The first is the block's, and
    // its second class names the picture.
    const blocks = Array.from(document.querySelectorAll('.zv-money-block > summary'), (summary) => [summary.textContent, summary.querySelector('svg')!.classList[1]]);
    // In drawn order the cards rank 1, 0, -1, 3 and 2. The card without a heading is not in the
    // fixed list, so its -1 puts it first, and the rest follow from 0 to 3.
    expect(blocks).toEqual([
      ['جزئیات مالی', 'i-receipt'],
      ['قرارداد و دریافت از کارفرما', 'i-receipt'],
      ['هزینه‌های تولید', 'i-dn'],
      ['دستمزد عوامل', 'i-users'],
      ['هزینه به تفکیک', 'i-dn'],
    ]);
    expect(document.querySelector('.ws-money > .strip')).not.toBeNull();
    expect(document.querySelector('.ws-money-cols')).toBeNull();
  });

  it('reads each card and its heading alike whether the panel is cut as text or parsed', async () => {
    const { moneyBlocks } = await import('./home');
    // The first card has an entity and a nested tag in its heading and then a second heading, of
    // which only the first counts. The line break between the cards is text, and must not become a
    // block.
    const panel = (extra: string) =>
      `<section class="ws-money">${extra}<div class="stats">خلاصه</div><div class="ws-money-cols"><div class="ws-money-main"><div class="card"><div class="card-head"><h3>سود &amp; <b>زیان</b></h3><h3>دیگر</h3></div><form data-form="wsFee"><input name="fee" value="۱"></form></div>\n<div class="card"><h3>هزینه‌های تولید</h3></div></div><aside class="ws-money-side"><div class="card"><p>بی‌عنوان</p></div></aside></div></section>`;
    const blocks = (markup: string) => {
      document.body.innerHTML = moneyBlocks(markup);
      // The card's markup sits in a `template` inside its fold, where a query of the document does
      // not reach, so it is read from the template's own markup.
      return Array.from(document.querySelectorAll('.zv-money-block'), (block) => [block.querySelector('summary span')!.textContent, block.querySelector('template')!.innerHTML]);
    };
    const cut = blocks(panel(''));
    // The first and the untitled card both rank -1 and keep their drawn order, so the untitled one
    // from the side column comes before the production costs, which rank 1.
    expect(cut.map(([heading]) => heading)).toEqual(['سود & زیان', 'جزئیات مالی', 'هزینه‌های تولید']);
    expect(cut[0]![1]).toContain('<input name="fee" value="۱">');
    // A comment is markup the cutter does not read: the panel is parsed, to the same blocks.
    expect(blocks(panel('<!-- یادداشت -->'))).toEqual(cut);
    expect(document.querySelector('.ws-money > .stats')).not.toBeNull();
  });

  it('lays out the same panel once, and a changed panel anew', async () => {
    const { moneyBlocks } = await import('./home');
    const panel = (figure: string) => `<section class="ws-money"><div class="ws-money-cols"><div class="ws-money-main"><div class="card"><h3>هزینه‌های تولید</h3><p>${figure}</p></div></div></div></section>`;
    const parses = vi.spyOn(document, 'createElement');
    const first = moneyBlocks(panel('۱۰'));
    const made = parses.mock.calls.length;
    // The last panel is remembered by its whole markup, so equal markup returns the stored blocks
    // and makes no further element.
    expect(moneyBlocks(panel('۱۰'))).toBe(first);
    expect(parses.mock.calls.length).toBe(made);
    // One changed figure makes the markup differ, so the stored blocks are replaced and the old
    // figure must not show through.
    const changed = moneyBlocks(panel('۲۰'));
    expect(changed).toContain('۲۰');
    expect(changed).not.toContain('۱۰');
    parses.mockRestore();
  });
});

describe('the home steps section', () => {
  it('waits to be laid out only when long or drawn a page at a time, sized from its rows and headings meanwhile', async () => {
    const { homeNeighbours, LONG_STEPS, zorvProjectHomeBody } = await import('./home');
    // Each list carries one `h3` and one `h4`, which add 40 px each to the estimated height
    // whatever the number of rows.
    const rows = (count: number, more: string) => `<section class="zv-stage-summary"><h3>قدم‌ها</h3><div class="zv-stage-group"><h4>بخش</h4><ul class="zv-stage-rows">${'<li class="zv-stage-row">قدم</li>'.repeat(count)}</ul></div>${more}</section>`;
    const place = (count: number, more = '') => {
      // The home looks the neighbour up on its object at each drawing, so the stub takes effect
      // without loading the module again.
      vi.spyOn(homeNeighbours, 'zorvProjectSteps').mockReturnValue(rows(count, more));
      document.body.innerHTML = zorvProjectHomeBody({ id: 'p1', title: 'فیلم', phases: ['pre'] } as never);
      const section = document.querySelector<HTMLElement>('.zv-home-steps-body')!;
      // An unset property reads as an empty string, which is what a short section gives.
      return [section.hasAttribute('data-zv-long'), section.style.getPropertyValue('--zv-home-steps-size')];
    };
    const paged = '<div class="zorv-show-more"><button type="button" data-a="zorv:showMore" data-list="l" data-page="50">نمایش بیشتر</button></div>';
    // Exactly `LONG_STEPS` rows still count as short. 400 rows give 400 × 38.5 + 2 × 40 = 15480.
    // Three rows with a button for more are long all the same, and the button counts as a heading:
    // 3 × 38.5 + 3 × 40 = 235.5, rounded to 236.
    expect([place(3), place(LONG_STEPS), place(400), place(3, paged)]).toEqual([[false, ''], [false, ''], [true, '15480px'], [true, '236px']]);
  });
});
