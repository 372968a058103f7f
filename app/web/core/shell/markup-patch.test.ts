/*
 * Checks that repainting by patch leaves the same page as replacing the root's whole markup, while
 * keeping the nodes it can. The comparisons paint the same markups in both ways, run the same
 * later steps after each paint and compare the body's HTML; node identity is checked apart from
 * that, since equal HTML does not show whether an element survived. What was painted last is
 * remembered between calls, so a sequence has to begin on a fresh page with that memory dropped.
 * Further tests cover the cutting of markup into pieces, the parts handed to decorators, pieces
 * drawn again between paints, and the search in those parts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindPieces, cutPieces } from './markup-pieces';
import { DECORATION, findInParts, forgetPainted, holdsMovedPieces, idempotentStep, noteFullPaint, paintedParts, planPatch, redrawPiece } from './markup-patch';

/**
 * The dots are padding: a row comes to a little over 300 characters, so forty of them make a list
 * of more than twelve thousand, long enough to be cut into rows.
 */
const row = (id: number, text = `row ${id}`) => `<div class="row" data-id="${id}"><b>${text}</b><span class="note">${'·'.repeat(240)}</span></div>`;
/**
 * An id missing from the change map passes undefined, which brings back the default text: ids 1
 * and 7 with a change for 7 give "row 1" and "seven".
 */
const list = (ids: number[], change: Record<number, string> = {}) => ids.map((id) => row(id, change[id])).join('');
const range = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/** A page whose list is long enough to be cut into rows, with a bar that a fixed-chrome step moves out. */
function page(rows: string, options: { bar?: string; listClass?: string; header?: string; beforeBar?: string } = {}): string {
  // Each option alters one region and leaves the rest of the text the same, so a test controls
  // exactly where two markups differ.
  return `<div class="shell"><main id="main">${options.beforeBar ?? ''}<header class="bar">${options.bar ?? 'bar'}</header><div class="view">${options.header ?? '<h2>head</h2>'}<section class="${options.listClass ?? 'list'}">${rows}</section></div></main></div>`;
}

/**
 * Work done on the page after each paint, whether the paint patched or replaced.
 */
type Step = () => void;

/** Moves the bar to the body in the place of the one before, as the fixed chrome does. */
const barToBody: Step = () =>
  idempotentStep(() => {
    // Finds a bar only when the paint has just drawn one inside the main area. After a patch that
    // kept the moved bar there is none, and the step leaves the page as it is.
    const fresh = document.querySelector<HTMLElement>('#main > .bar');
    const old = document.querySelector<HTMLElement>('body > .bar');
    if (!fresh) return;
    // Takes the old bar's exact place among the body's children; appending instead would change
    // their order and with it the compared HTML.
    if (old) old.replaceWith(fresh);
    else document.body.appendChild(fresh);
  });

/** Appends a row after every paint, finding nothing of its earlier work: a kept list would get it twice. */
const appendLater: Step = () => {
  // Runs outside idempotentStep, so the patch must treat the list as changed by a hand it cannot
  // rely on.
  document.querySelector('.list')?.insertAdjacentHTML('beforeend', '<div class="row late">late</div>');
};

/** Moves the view's heading into the list once (it finds its earlier work). */
const headingIntoList: Step = () => {
  // The child selector is what makes this run once per drawing: a heading already in the list is
  // no longer a direct child of the view.
  const heading = document.querySelector('.view > h2');
  if (heading) document.querySelector('.list')?.prepend(heading);
};

/** Marks the list with a class the markup does not give. */
const markList: Step = () => document.querySelector('.list')?.classList.add('marked');

/**
 * Paints once and returns whether a patch was used. With full set, the memory of the last paint is
 * dropped first, which forces the replacement branch.
 */
function paint(markup: string, steps: Step[], full: boolean): boolean {
  const root = document.getElementById('app')!;
  if (full) forgetPainted();
  const plan = planPatch(root, markup);
  if (plan) plan.apply();
  else {
    root.innerHTML = markup;
    // Has to follow the replacement, so that the next call has these nodes and this markup to
    // compare with.
    noteFullPaint(root, markup);
  }
  // Steps run after both branches, otherwise the two ways of painting could not be compared.
  for (const step of steps) step();
  return Boolean(plan);
}

function freshPage(): void {
  // The remembered nodes belong to the root that the next line throws away, so the memory goes
  // with them.
  forgetPainted();
  document.body.innerHTML = '<div id="app"></div>';
}

/** The body after painting each markup in turn, patching where it can or always replacing. */
function run(markups: string[], steps: Step[], full: boolean): { body: string; patched: boolean[] } {
  // Both modes share one document, so a run wipes what the previous one left; anything needed from
  // the page must be read before the next run. The first paint has nothing to patch, so its flag
  // is false.
  freshPage();
  const patched = markups.map((markup) => paint(markup, steps, full));
  return { body: document.body.innerHTML, patched };
}

beforeEach(freshPage);

describe('cutting markup into pieces', () => {
  // Lists the top-level pieces alone, with an empty tag for text. In the first case the blank
  // between the two elements is a piece of its own, which gives text, b, text, i. The quoted ">"
  // must not end the tag, and the "<b>" in the textarea must not open one.
  it.each([
    ['elements and text', 'a<b>x</b> <i>y</i>', ['', 'b', '', 'i']],
    ['void and self-closed elements', '<br><img src="x"><svg><path d="M0"/></svg>', ['br', 'img', 'svg']],
    ['a quoted ">" inside an attribute', '<a title="1 > 0">x</a>', ['a']],
    ['raw text holding markup', '<textarea><b>not a tag</textarea><p>x</p>', ['textarea', 'p']],
  ])('%s', (_, markup, tags) => {
    expect(cutPieces(markup, 0, markup.length)?.map((piece) => piece.tag)).toEqual(tags);
  });

  // The answer is null rather than a partial cut, even when the trouble lies below the top level,
  // as all three cases have it inside the div.
  it.each([
    ['a comment', '<div><!-- note --></div>'],
    ['a stray "<"', '<div>1 < 2</div>'],
    ['an unclosed element', '<div><span>x</div>'],
  ])('refuses %s', (_, markup) => {
    expect(cutPieces(markup, 0, markup.length)).toBeNull();
  });

  // These containers are far too short to be cut for their length, so the mark alone decides. It
  // has to be a whole attribute name: "data-piecesx" does not count.
  it.each([
    ['<nav data-pieces class="nav"><a>x</a><i>1</i></nav>', ['a', 'i']],
    ['<nav class="nav"><a>x</a><i>1</i></nav>', undefined],
    ['<nav data-piecesx><a>x</a></nav>', undefined],
  ])('cuts a short container inside only when its start tag begins with the pieces mark: %s', (markup, kids) => {
    expect(cutPieces(markup, 0, markup.length)![0]!.kids?.map((piece) => piece.tag)).toEqual(kids);
  });

  // The parser puts the 600 rows into a tbody the markup never mentions, so the table has one
  // child where the cut found 600. Binding still succeeds for the table itself but drops its inner
  // pieces, so the table is handled as a whole.
  it('does not bind pieces the parser builds differently (a table gains its body)', () => {
    const markup = `<table>${'<tr><td>cell</td></tr>'.repeat(600)}</table>`;
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const pieces = cutPieces(markup, 0, markup.length)!;
    expect(bindPieces(pieces, holder)).toBe(true);
    expect(pieces[0]!.kids).toBeUndefined();
  });
});

describe('the patching repaint against the full replacement', () => {
  const ids = range(40);
  const base = page(list(ids));
  // Each case gives its markups in paint order and the steps run after each paint. In the second
  // one, row 5 is filtered out, the first twenty left are 1 to 4 and 6 to 21, then comes 99, then
  // 22 to 40, and 41 closes the list: one removal, one insertion in the middle and one at the end.
  it.each<[string, string[], Step[]]>([
    ['one row changes', [base, page(list(ids, { 7: 'seven' }))], []],
    ['a row goes, one is added in the middle and one at the end', [base, page(list([...ids.filter((id) => id !== 5).slice(0, 20), 99, ...ids.slice(21), 41]))], []],
    ['the list gains an attribute', [base, page(list(ids)).replace('class="list"', 'class="list" data-x="1"')], []],
    ['rows become text', [base, page('nothing here')], []],
    ['the moved bar changes while a row changes', [page(list(ids)), page(list(ids, { 3: 'three' }), { bar: 'bar two' })], [barToBody]],
    ['a later step appends to the list each paint', [base, page(list(ids, { 9: 'nine' })), page(list(ids, { 9: 'nine' }))], [appendLater]],
    ['a later step moves a heading into the list, then a row changes', [base, page(list(ids, { 2: 'two' }))], [headingIntoList]],
    ['a later step marks the list', [base, page(list(ids, { 4: 'four' }))], [markList]],
    ['the view changes its heading', [base, page(list(ids), { header: '<h2>other</h2>' })], [barToBody, appendLater]],
  ])('%s', (_, markups, steps) => {
    const full = run(markups, steps, true);
    const patched = run(markups, steps, false);
    // Only the resulting page is compared. Whether a case was patched is not asserted, so falling
    // back to the replacement is allowed here.
    expect(patched.body).toBe(full.body);
  });

  it('patches a page that gains and then loses a part before the moved bar, keeping the list', () => {
    // The extra part belongs in front of a header that the step has already taken out to the body,
    // so its place has to be found without that neighbour, once to add it and once to take it
    // away.
    const markups = [base, page(list(ids, { 6: 'six' }), { beforeBar: '<div class="phone-bar">a</div>' }), page(list(ids, { 6: 'six' }))];
    const full = run(markups, [barToBody], true);
    freshPage();
    paint(markups[0]!, [barToBody], false);
    // Read after the first paint, so that the later identity check proves the list lived through
    // both patches.
    const keptList = document.querySelector('.list');
    const patched = markups.slice(1).map((markup) => paint(markup, [barToBody], false));
    expect(patched).toEqual([true, true]);
    expect(document.querySelector('.list')).toBe(keptList);
    expect(document.body.innerHTML).toBe(full.body);
  });

  it('keeps the nodes of every row, and of the changed row all but the part that changed', () => {
    paint(base, [barToBody], false);
    // A static array of the nodes as first drawn. Index 6 is the row with id 7, the one that
    // changes.
    const rows = Array.from(document.querySelectorAll('.row'));
    const note = rows[6]!.querySelector('.note');
    const title = rows[6]!.querySelector('b');
    expect(paint(page(list(ids, { 7: 'seven' })), [barToBody], false)).toBe(true);
    const now = Array.from(document.querySelectorAll('.row'));
    // Not even the changed row is a new element: its heading text is replaced inside it, while the
    // padded note beside it stays the same node.
    expect(now.filter((node, index) => node !== rows[index])).toEqual([]);
    expect([rows[6]!.querySelector('.note') === note, rows[6]!.querySelector('b') === title]).toEqual([true, false]);
    // The kept bar must not be joined by a second one.
    expect(document.querySelectorAll('body > .bar')).toHaveLength(1);
  });

  it('keeps patching a view where a step moved nodes out of a holder it then took away', () => {
    // Built in the page, emptied into a group and removed, all before the patch reads the records.
    const regroup: Step = () =>
      idempotentStep(() => {
        const view = document.querySelector('.view');
        // The group left by an earlier run ends the step, so the move happens again only in a view
        // that was drawn anew.
        if (!view || view.querySelector('.group')) return;
        const holder = Object.assign(document.createElement('div'), { className: 'holder', innerHTML: '<h3>a</h3><p>x</p>' });
        view.append(holder);
        const group = Object.assign(document.createElement('div'), { className: 'group' });
        view.append(group);
        // The copy is needed because childNodes is live and shrinks with every node moved out,
        // which would make the loop skip some.
        for (const node of Array.from(holder.childNodes)) group.appendChild(node);
        holder.remove();
      });
    // And a step the patch cannot vouch for, so the view itself is replaced at the next change inside it.
    const noteAfter: Step = () => document.querySelector('.view')?.insertAdjacentHTML('beforeend', '<p class="after">after</p>');
    // Each paint changes one row more than the one before. The second and third still count as
    // patches although the view is replaced in them, since the root's markup as a whole is not.
    const markups = [page(list(ids)), page(list(ids, { 7: 'seven' })), page(list(ids, { 7: 'seven', 9: 'nine' }))];
    const patched = run(markups, [regroup, noteAfter], false);
    expect(patched.patched).toEqual([false, true, true]);
    expect(patched.body).toBe(run(markups, [regroup, noteAfter], true).body);
  });

  it('falls back to the full replacement when a piece to replace had nodes moved into it', () => {
    // The step is wrapped here, so the move itself is accepted; what remains is the question of
    // where the heading came from and where it went. Neither plan below is applied, so both are
    // asked about the same page.
    paint(base, [() => idempotentStep(headingIntoList)], false);
    const root = document.getElementById('app')!;
    // The list holds the view's heading now: a fresh list alone would lose it.
    expect(planPatch(root, page(list(ids)).replace('class="list"', 'class="list wide"'))).toBeNull();
    // The view holds both ends of the move, so it can be replaced whole.
    expect(planPatch(root, page(list(ids)).replace('class="view"', 'class="view other"'))).not.toBeNull();
  });

  it('tells the decorators what the paint brought in: the whole document after a replacement, else the new rows and what a step added', () => {
    paint(base, [barToBody], false);
    // After a replacement the answer is the document itself, not the root, so that decorators also
    // reach what stands outside it.
    expect(paintedParts()).toEqual([document]);
    const addNote = () => idempotentStep(() => document.querySelector('.view')!.append(Object.assign(document.createElement('p'), { className: 'note-added' })));
    paint(page(list(ids, { 7: 'seven', 30: 'thirty' })), [barToBody, addNote], false);
    // Turns each part into a readable name: the row's id where it has one, else its class. The
    // order matters as well, with the parts inside the root first and the body's other children
    // after them.
    const names = paintedParts().map((part) => (part as Element).getAttribute('data-id') ?? (part as Element).className);
    // The bar moved to the body stands outside the root, where a paint keeps no track.
    expect(names).toEqual(['7', '30', 'note-added', 'bar']);
  });

  it('hands over a child of the body outside the root while a change touched it since the paint before, and a bar a step moved out of the root always', () => {
    document.body.append(Object.assign(document.createElement('div'), { id: 'toast' }), Object.assign(document.createElement('div'), { id: 'sheets' }));
    paint(base, [barToBody], false);
    const names = () => paintedParts().map((part) => (part as Element).getAttribute('data-id') ?? ((part as Element).id || (part as Element).className));
    // Each entry holds a description, a change made before the paint, the row that paint changes
    // and the parts expected. The entries build on one another and cannot be reordered: the toast
    // shows up in the paint right after its change and is gone from the next.
    const paints: Array<[string, () => void, number, string[]]> = [
      ['nothing outside changed', () => undefined, 7, ['7', 'bar']],
      ['a toast shown between paints', () => (document.getElementById('toast')!.textContent = 'done'), 8, ['8', 'toast', 'bar']],
      ['the paint after it', () => undefined, 9, ['9', 'bar']],
      ['a sheet a step of the paint before filled', () => undefined, 10, ['10', 'sheets', 'bar']],
      ['the paint after that', () => undefined, 11, ['11', 'bar']],
    ];
    // Collects the changes, so that each markup differs from the one before in a single row and
    // earlier rows do not turn back.
    const changed: Record<number, string> = {};
    for (const [what, change, id, expected] of paints) {
      change();
      changed[id] = 'changed';
      expect(paint(page(list(ids, changed)), [barToBody], false), what).toBe(true);
      expect(names(), what).toEqual(expected);
      // Fills the sheet once the parts of paint 9 have been read, so the change falls to paint 10.
      // That it was made in an idempotent step does not hide it.
      if (id === 9) idempotentStep(() => document.getElementById('sheets')!.append('filled'));
    }
  });

  it('tells each decorator the parts as the page stands when it asks, after the steps before it changed it', () => {
    paint(base, [], false);
    paint(page(list(ids, { 7: 'seven', 30: 'thirty' })), [], false);
    // A function rather than a value, because the answer has to be worked out again from the page
    // at every call.
    const names = () => paintedParts().map((part) => (part as Element).getAttribute('data-id') ?? (part as Element).className);
    expect(names()).toEqual(['7', '30']);
    // The changes add up: row 7 stays out once removed, and the added part remains after the sheet
    // is closed. Parts at body level come after those in the root, so the sheet moves behind
    // "added".
    const changes: Array<[string, () => void, string[]]> = [
      ['a sheet opened at body level', () => document.body.append(Object.assign(document.createElement('div'), { className: 'sheet' })), ['7', '30', 'sheet']],
      ['a brought row taken out', () => document.querySelector('[data-id="7"]')!.remove(), ['30', 'sheet']],
      ['a step that adds a part', () => idempotentStep(() => document.querySelector('.view')!.append(Object.assign(document.createElement('p'), { className: 'added' }))), ['30', 'added', 'sheet']],
      ['the sheet closed', () => document.querySelector('.sheet')!.remove(), ['30', 'added']],
    ];
    for (const [what, change, expected] of changes) {
      change();
      expect(names(), what).toEqual(expected);
      // Asking must not use the answer up, as several decorators ask after the same paint.
      expect(names(), `${what}, asked again`).toEqual(expected);
    }
  });

  describe('a card a later step moves into a holder it keeps in the main area', () => {
    // The mark comes first in the start tag, so this short card is cut into its pieces, and a new
    // count can be patched without drawing the whole card.
    const card = (done: number, weather = 'clear') => `<h2>head</h2><section data-pieces class="card" data-weather="${weather}"><i>${done} done</i><b>tiles</b></section>`;
    /** Moves a freshly drawn card into the holder, dropping the one it replaces, as the fixed chrome does. */
    const cardToHolder: Step = () =>
      idempotentStep(() => {
        const main = document.getElementById('main')!;
        let holder = main.querySelector<HTMLElement>(':scope > .holder');
        if (!holder) {
          holder = Object.assign(document.createElement('div'), { className: 'holder' });
          // Declares the holder as one that this step keeps in line with the view, which lets a
          // patch go on although drawn nodes have moved into it.
          holdsMovedPieces(holder);
          main.append(holder);
        }
        // Looks in the view alone. When the patch updated the card inside the holder, no fresh one
        // is found and the shown card stays.
        const fresh = main.querySelector('.view .card');
        if (!fresh) return;
        holder.append(fresh);
        // The children are copied first, since removing from the live collection while walking it
        // would skip some.
        for (const old of Array.from(holder.children)) if (old !== fresh) old.remove();
      });
    /** Draws the card in the holder again, as its weather arriving does. */
    const cardRedrawn: Step = () =>
      idempotentStep(() => {
        const shown = document.querySelector('.holder > .card')!;
        const next = shown.cloneNode(true) as Element;
        // The mark is not in any markup, and the clone is a node no paint has drawn. The next
        // paint therefore meets a card it cannot take for its own, and must still end with a
        // single, correct one.
        next.setAttribute('data-spinner', '');
        shown.replaceWith(next);
      });
    // The first case changes an attribute of the card's start tag and then a row; the second
    // changes the card's count after each time the card was cloned.
    it.each<[string, string[], Step[]]>([
      ['the card changes, then a row', [page(list(ids), { header: card(1) }), page(list(ids), { header: card(1, 'rain') }), page(list(ids, { 8: 'eight' }), { header: card(1, 'rain') })], [cardToHolder]],
      ['the card changes after it was drawn again in the holder', [page(list(ids), { header: card(1) }), page(list(ids, { 8: 'eight' }), { header: card(2) }), page(list(ids), { header: card(3) })], [cardToHolder, cardRedrawn]],
    ])('%s: patched, keeping the list, as the full replacement leaves it', (_, markups, steps) => {
      const full = run(markups, steps, true);
      freshPage();
      paint(markups[0]!, steps, false);
      const keptList = document.querySelector('.list');
      // The first markup is already painted, so the two flags are for the later ones, and both
      // must be patches.
      expect(markups.slice(1).map((markup) => paint(markup, steps, false))).toEqual([true, true]);
      expect(document.querySelector('.list')).toBe(keptList);
      expect(document.querySelectorAll('.card')).toHaveLength(1);
      expect(document.body.innerHTML).toBe(full.body);
    });
  });

  describe('a view whose parts a later step moved out, replaced by another view', () => {
    const todayPage = page(list(ids), { header: '<h2>head</h2><section data-pieces class="card"><i>1 done</i></section>' });
    // Differs in the view's own class and has no card, so the view is replaced while its former
    // card stands elsewhere in the page.
    const weekPage = page(list(ids, { 4: 'four' })).replace('class="view"', 'class="view week"');
    /** Keeps the card in a holder while the view has one, and takes the holder away on a view without it, as the fixed chrome does. */
    const cardAside: Step = () =>
      idempotentStep(() => {
        const main = document.getElementById('main')!;
        const card = main.querySelector('.view .card');
        let holder = main.querySelector<HTMLElement>(':scope > .holder');
        // The holder leaves with the card still inside. That detached card is the node which the
        // tests of switching back look for.
        if (!card) return holder?.remove();
        if (!holder) {
          holder = Object.assign(document.createElement('div'), { className: 'holder' });
          holdsMovedPieces(holder);
          main.append(holder);
        }
        // Drops the card held before and takes in the new one in a single call.
        holder.replaceChildren(card);
      });
    /** Moves the view's heading into the bar, a part of the page a paint keeps that no step keeps in line. */
    const headingIntoBar: Step = () => idempotentStep(() => {
      // The bar is not declared as a holder. If a patch kept it, the old heading would stay there
      // and the new one would join it, two in all, where a replacement gives a fresh bar with one.
      // That is why this case must refuse to patch.
      const heading = document.querySelector('.view > h2');
      if (heading) document.querySelector('.bar')!.append(heading);
    });

    it.each<[string, Step, boolean]>([
      ['into a holder its step keeps in line', cardAside, true],
      ['to the body', barToBody, true],
      ['into a part of the page the paint keeps', headingIntoBar, false],
    ])('moved %s: patched only where the result is the full replacement', (_, step, patches) => {
      const full = run([todayPage, weekPage], [step], true);
      freshPage();
      paint(todayPage, [step], false);
      expect(paint(weekPage, [step], false)).toBe(patches);
      expect(document.body.innerHTML).toBe(full.body);
    });

    const untouched = () => {};
    // Each case gives the weather in the markup switched back to, what happens to the card while
    // it is out of the page, and whether the same node must return. Only equal markup and an
    // untouched node together allow that.
    it.each<[string, string, (card: Element) => void, boolean]>([
      ['drawn from the same markup', 'clear', untouched, true],
      ['whose markup changed', 'rain', untouched, false],
      ['written into by a timer after its holder left', 'clear', (card) => (card.querySelector('i')!.textContent = 'late'), false],
    ])('a card %s, switched back to, is the one its holder took out of the page with it only when it is what that markup parses to', (_, weather, afterLeaving, same) => {
      const withCard = (sky: string) => page(list(ids), { header: `<h2>head</h2><section data-pieces class="card" data-weather="${sky}"><i>1 done</i><span class="note">${'·'.repeat(420)}</span></section>` });
      const back = withCard(weather);
      const full = run([withCard('clear'), weekPage, back], [cardAside], true);
      freshPage();
      paint(withCard('clear'), [cardAside], false);
      // Read while the card is shown, as after the next paint it hangs in a detached holder and no
      // query finds it.
      const shown = document.querySelector('.holder > .card')!;
      expect(paint(weekPage, [cardAside], false)).toBe(true);
      expect(document.querySelector('.holder')).toBeNull();
      // Works on the detached card, so the change has to be noticed although it happens outside
      // the document.
      afterLeaving(shown);
      expect(paint(back, [cardAside], false)).toBe(true);
      expect(document.querySelector('.holder > .card') === shown).toBe(same);
      expect(document.body.innerHTML).toBe(full.body);
    });
  });

  describe('a button that becomes the current one', () => {
    // The badge goes into button "b" alone. Making "b" current changes the class of both buttons;
    // with a badge, the contents of "b" change as well.
    const nav = (current: string, badge = '') =>
      `<nav data-pieces class="nav">${['a', 'b'].map((view) => `<button type="button" class="nav-item${view === current ? ' active' : ''}" data-view="${view}">${view}${view === 'b' ? badge : ''}</button>`).join('')}</nav>`;
    const withNav = (current: string, badge?: string) => page(list(ids), { beforeBar: nav(current, badge) });
    const button = (view: string) => document.querySelector<HTMLButtonElement>(`.nav-item[data-view="${view}"]`)!;

    it.each<[string, string, boolean]>([
      ['keeps its node and the focus the press gave it when only its attributes change', withNav('b'), true],
      ['is drawn afresh when its insides change too', withNav('b', '<i>3</i>'), false],
    ])('%s, leaving the page as the full replacement does', (_, next, kept) => {
      const full = run([withNav('a'), next], [], true);
      freshPage();
      paint(withNav('a'), [], false);
      const pressed = button('b');
      // The focus shows more than identity does: a button taken out and put back would lose it
      // even if it were the same node.
      pressed.focus();
      expect(paint(next, [], false)).toBe(true);
      expect(button('b') === pressed && document.activeElement === pressed).toBe(kept);
      expect(document.body.innerHTML).toBe(full.body);
      // The decorators look again at both buttons, whose state changed.
      expect(findInParts(paintedParts(), '.nav-item')).toHaveLength(2);
    });
  });

  it('sets a radio group ticked by a click back as its markup has it', () => {
    // The same markup is painted twice, so nothing in the text tells that a control has changed
    // since.
    const form = page(`${list(ids)}<form><input type="radio" name="r" value="a" checked><input type="radio" name="r" value="b"></form>`);
    paint(form, [], false);
    const [first, second] = Array.from(document.querySelectorAll('input'));
    // Ticking the second radio unticks the first without an event on the first. Putting back only
    // the one that was clicked would leave the group with nothing ticked.
    second!.click();
    expect(paint(form, [], false)).toBe(true);
    expect([first!.checked, second!.checked]).toEqual([true, false]);
  });

  it('shows a kept field as its markup says, except the focused one, which keeps what is typed', () => {
    const form = (value: string) => page(list(ids) + `<input name="a" value="${value}"><input name="b" value="">`);
    paint(form(''), [], false);
    const [first, second] = Array.from(document.querySelectorAll('input'));
    const type = (field: HTMLInputElement, text: string) => {
      // Setting the value changes neither the attribute nor the child nodes, so the field's markup
      // looks the same as before. The bubbling input event is what a browser sends when a person
      // types.
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type(first!, 'typed and left');
    type(second!, 'typed here');
    // Focus is what separates the two fields: both were typed in, and only the one left behind
    // goes back to its empty value.
    second!.focus();
    expect(paint(form(''), [], false)).toBe(true);
    expect(first!.value).toBe('');
    expect(second!.value).toBe('typed here');
    expect(document.activeElement).toBe(second);
  });
});

describe('a small section a later step moves into a panel', () => {
  const card = (id: number, time: string) => `<article class="card" data-id="${id}"><button type="button" class="open">card ${id}</button><span class="chip">${time}</span></article>`;
  const grid = (times: string[]) => `<div class="grid">${times.map((time, index) => card(index + 1, time)).join('')}</div>`;
  /** A page whose grid is too short to be cut, in a view that is long (cut into its sections) or short (a piece alone). */
  const library = (times: string[], long: boolean) =>
    `<div class="shell"><main id="main"><div class="view"><h2>library</h2>${grid(times)}${long ? `<section class="filler">${'·'.repeat(9000)}</section>` : ''}</div></main></div>`;
  /** Wraps the grid in a panel once, as the page's panels do: the panel takes the grid's place (or goes last) and holds it in its body. */
  const panelStep = (last: boolean): Step => () =>
    idempotentStep(() => {
      const section = document.querySelector<HTMLElement>('.grid');
      // The grid already sits in a panel, so a repaint that kept it must not wrap it again.
      if (!section || section.parentElement?.classList.contains('panel-body')) return;
      const panel = Object.assign(document.createElement('section'), { className: 'panel', innerHTML: '<div class="panel-head">projects</div><div class="panel-body"></div>' });
      // The panel has to be placed while the grid is still in the view, since the grid's position
      // is what marks the spot. Moving the grid first would lose it.
      if (last) section.parentElement!.append(panel);
      else section.before(panel);
      panel.lastElementChild!.append(section);
    });
  const intoPanel = panelStep(false);
  /** Draws the first card's chip again between paints, as the timer's refresher does each second. */
  const chipTicks = (time: string) => document.querySelector('[data-id="1"] .chip')!.replaceWith(Object.assign(document.createElement('span'), { className: 'chip', textContent: time }));
  // The two lists differ for card 1, from "00:01" to "00:03", and for card 3, from "2 h" to "2 h 5
  // m". Cards 2 and 4 stay as they are.
  const times = ['00:01', '1 h', '2 h', '3 h'];
  const next = ['00:03', '1 h', '2 h 5 m', '3 h'];

  it.each([
    ['in a long view', true],
    ['in a short view', false],
  ])('%s: a commit replaces only the card a step changed, patching the other changed one inside and keeping the rest and the focus, as the full replacement leaves the page', (_, long) => {
    // Runs the same events in either mode, so that the tick and the focus also happen in the full
    // replacement whose page serves as the measure.
    const sequence = (full: boolean) => {
      freshPage();
      paint(library(times, long), [intoPanel], full);
      // Gives card 1 a chip that neither markup holds, put there outside any step. The patch can
      // then no longer rely on what it drew in that card.
      chipTicks('00:02');
      const before = Array.from(document.querySelectorAll('.card'));
      before[3]!.querySelector('button')!.focus();
      const patched = paint(library(next, long), [intoPanel], full);
      return { patched, before, body: document.body.innerHTML };
    };
    const full = sequence(true);
    const { patched, before, body } = sequence(false);
    expect(patched).toBe(true);
    expect(body).toBe(full.body);
    // Card 1 is drawn anew because of the tick. Card 3 changed too but keeps its element, as only
    // its chip is replaced, and the other two are not touched.
    expect(before.map((node) => node.isConnected)).toEqual([false, true, true, true]);
    expect(document.activeElement).toBe(before[3]!.querySelector('button'));
    expect(document.querySelectorAll('.panel')).toHaveLength(1);
  });

  it('draws the page a full replacement draws when the panel did not take the grid\'s place', () => {
    // Adds a part after the grid. The panel, appended last, then stands behind that part and not
    // where the grid was, so the grid's old position no longer tells where it is.
    const markups = [times, next].map((shown) => library(shown, false).replace('</div></main>', '<div class="after">after</div></div></main>'));
    // Whether this is patched is left open; the two bodies must agree.
    const atEnd = panelStep(true);
    expect(run(markups, [atEnd], false).body).toBe(run(markups, [atEnd], true).body);
  });

  it('replaces a card whose own children a step changed between paints, and the grid when its children changed', () => {
    paint(library(times, true), [intoPanel], false);
    // The markup painted next is the same as before, so the added child is the only reason to draw
    // card 2 again. Its neighbour shows that the damage stays within one card.
    document.querySelector('[data-id="2"]')!.append(Object.assign(document.createElement('i'), { textContent: 'late' }));
    const kept = document.querySelector('[data-id="3"]');
    expect(paint(library(times, true), [intoPanel], false)).toBe(true);
    expect(document.querySelector('[data-id="2"] i')).toBeNull();
    expect(document.querySelector('[data-id="3"]')).toBe(kept);
    // A card put in the grid by another hand cannot be told from the drawn ones: the page is drawn afresh.
    document.querySelector('.grid')!.append(Object.assign(document.createElement('article'), { className: 'stray' }));
    // False means that the whole root was replaced, which also removes the stray card.
    expect(paint(library(times, true), [intoPanel], false)).toBe(false);
    expect(document.querySelector('.stray')).toBeNull();
  });
});

describe('decorations a later step adds inside the rows', () => {
  const ids = range(40);
  const base = page(list(ids));
  /** Gives each row the paint brought in a chip, outside any idempotent step, as a decorator run later (a picture loaded, a timer) does. */
  const chipRows: Step = () => {
    // After the first paint the parts are the whole document, so all forty rows are visited; after
    // a patch, just what the paint brought in.
    for (const element of findInParts(paintedParts(), '.row')) {
      // A patched row may be handed over while it still carries its chip, and must not get a
      // second one.
      if (element.querySelector('.chip')) continue;
      const chip = Object.assign(document.createElement('i'), { className: 'chip', textContent: `chip ${element.getAttribute('data-id')}` });
      // Marks the chip as an addition, so that its row is not taken for one that somebody changed.
      // It is set before the chip enters the page.
      chip.setAttribute(DECORATION, '');
      element.append(chip);
    }
  };
  const rowNodes = () => new Map(Array.from(document.querySelectorAll('.row'), (node) => [node.getAttribute('data-id'), node]));

  it.each<[string, string, string[]]>([
    ['one row changes', page(list(ids, { 7: 'seven' })), []],
    ['a row goes and one comes', page(list([...ids.filter((id) => id !== 5), 99])), ['99']],
  ])('are kept on the rows a patch keeps, once each, and drawn anew on the rows it draws, when %s', (_, next, drawn) => {
    const full = run([base, next], [chipRows], true);
    freshPage();
    paint(base, [chipRows], false);
    const before = rowNodes();
    expect(paint(next, [chipRows], false)).toBe(true);
    // An id that was not there before has no earlier node and so counts as drawn: row 99 is
    // listed, while row 7, changed only inside, is not.
    const replaced = Array.from(rowNodes()).filter(([id, node]) => before.get(id) !== node).map(([id]) => id);
    expect(replaced).toEqual(drawn);
    expect(document.body.innerHTML).toBe(full.body);
  });

  it('keep what a person typed in a field of theirs over a patch', () => {
    paint(base, [], false);
    const filter = Object.assign(document.createElement('input'), { name: 'filter' });
    filter.setAttribute(DECORATION, '');
    // The field is in no markup, so there is no value to set it back to. It is not focused either,
    // so it keeps its text because of the mark, not because of the focus.
    document.querySelector('.list')!.prepend(filter);
    filter.value = 'کار';
    filter.dispatchEvent(new Event('input', { bubbles: true }));
    expect(paint(page(list(ids, { 3: 'three' })), [], false)).toBe(true);
    expect(document.querySelector('.list > input')).toBe(filter);
    expect(filter.value).toBe('کار');
  });
});

describe('a piece drawn again between paints', () => {
  const ids = range(40);
  // Draws one row again the way a part of the page does between repaints: the new markup goes
  // along with a callback that makes the change, so that the remembered markup can follow the
  // page.
  const redrawRow = (id: number, text: string, alsoOutside = false) => {
    const element = document.querySelector(`.row[data-id="${id}"]`)!;
    const markup = row(id, text).replace('class="row"', 'class="row redrawn"');
    redrawPiece(element, markup, () => {
      // Parses the markup apart from the document. The class and the children are then carried
      // over to the existing element, so the row's node stays the same.
      const template = document.createElement('template');
      template.innerHTML = markup;
      const fresh = template.content.firstElementChild!;
      element.className = fresh.className;
      element.replaceChildren(...Array.from(fresh.childNodes));
      // Touches the heading in the same callback. The piece's markup does not account for that
      // change, so the redraw can no longer be taken as confined to the row.
      if (alsoOutside) document.querySelector('.view > h2')!.textContent = 'changed outside';
    });
  };
  // The markup the whole page would have after row 7 was drawn again; the next repaint is given
  // exactly this.
  const redrawnPage = page(list(ids, { 7: 'seven' })).replace('<div class="row" data-id="7">', '<div class="row redrawn" data-id="7">');

  it.each([
    ['inside the piece alone', false, true],
    ['and the page outside it', true, false],
  ])('is kept by the next repaint when drawn again %s, else drawn afresh; the page is the full replacement either way', (_, alsoOutside, kept) => {
    paint(page(list(ids)), [], false);
    redrawRow(7, 'seven', alsoOutside);
    const redrawn = document.querySelector('.row[data-id="7"]')!;
    const inside = redrawn.firstChild;
    const rows = Array.from(document.querySelectorAll('.row'));
    expect(paint(redrawnPage, [], false)).toBe(true);
    expect(document.querySelector('.row[data-id="7"]') === redrawn && redrawn.firstChild === inside).toBe(kept);
    // When the redraw is not accepted, row 7 alone is replaced, and the other rows keep their
    // nodes.
    expect(Array.from(document.querySelectorAll('.row')).filter((node, index) => node !== rows[index])).toHaveLength(kept ? 0 : 1);
    const patched = document.body.innerHTML;
    expect(patched).toBe(run([redrawnPage], [], true).body);
  });

  it('leaves the rest of the page matched where it was, after pieces drawn again out of order, one of them twice', () => {
    paint(page(list(ids)), [], false);
    // The texts differ in length from the ones they replace, so each redraw shifts where the later
    // rows stand in the remembered markup. Drawing 7, 20, 25, 20 and 3 in that order makes the
    // shifts go both forwards and back, and has row 20 replace its own redraw.
    const texts: Record<number, string> = { 7: '7', 20: 'a much longer text than the row had before', 25: 'twenty-five drawn again' };
    redrawRow(7, texts[7]!);
    redrawRow(20, 'first of two redraws');
    redrawRow(25, texts[25]!);
    redrawRow(20, texts[20]!);
    redrawRow(3, 'three');
    texts[3] = 'three';
    // Puts the redrawn class on the four rows in the markup as well; without it the next paint
    // would find them different from the page.
    const redrawnClass = (markup: string) => [3, 7, 20, 25].reduce((text, id) => text.replace(`<div class="row" data-id="${id}">`, `<div class="row redrawn" data-id="${id}">`), markup);
    // Row 30 is the one row that still differs from the page, and it is patched inside, so no row
    // at all may end up as a new element.
    const later = redrawnClass(page(list(ids, { ...texts, 30: 'thirty' })));
    const rows = Array.from(document.querySelectorAll('.row'));
    expect(paint(later, [], false)).toBe(true);
    expect(Array.from(document.querySelectorAll('.row')).flatMap((node, index) => (node === rows[index] ? [] : [node.getAttribute('data-id')]))).toEqual([]);
    const patched = document.body.innerHTML;
    expect(patched).toBe(run([later], [], true).body);
  });
});

describe('a view switched back to', () => {
  const ids = range(30);
  const card = (id: number, text = `card ${id}`, extra = '') => `<div class="card" data-id="${id}"><b>${text}</b>${extra}<span class="note">${'·'.repeat(420)}</span></div>`;
  const cards = (list: number[], change: Record<number, string> = {}, extra: Record<number, string> = {}) => list.map((id) => card(id, change[id], extra[id])).join('');
  const view = (name: string, body: string) =>
    `<div class="shell"><main id="main"><header class="bar">${name}</header><div class="view view-${name}"><h2>${name}</h2><section class="cards">${body}</section><section class="other">${cards(range(20).map((id) => id + 100))}</section></div></main></div>`;
  const today = view('today', cards(ids));
  const week = view('week', cards(ids.map((id) => id + 50)));
  // Limited to the first section, as the other one holds cards too, with ids 101 to 120. If an id
  // occurs twice, the map keeps the last node.
  const cardNodes = () => new Map(Array.from(document.querySelectorAll('.view-today .cards > .card'), (node) => [node.getAttribute('data-id'), node]));
  // The ids whose present node is not the one seen before, new ids included.
  const drawnAgain = (before: Map<string | null, Element>) => Array.from(cardNodes()).filter(([id, node]) => before.get(id) !== node).map(([id]) => id);

  /** Paints `first`, the week and `back` in turn, patching, with `look` run after the first paint; the body the full replacement leaves after the same paints. */
  function switchedBack(first: string, back: string, steps: Step[], look: () => void): string {
    // Comes first because both sequences use the same document: run after the patched one, it
    // would wipe the page the caller still has to inspect.
    const full = run([first, week, back], steps, true).body;
    freshPage();
    paint(first, steps, false);
    // The moment to note the nodes, before the week's view takes them out of the page.
    look();
    paint(week, steps, false);
    expect(paint(back, steps, false)).toBe(true);
    return full;
  }

  // Each case gives the markup returned to and the cards that must be new. In the last one card 3
  // also stands at the end; a node can be in one place only, so that second copy has to be parsed.
  it.each<[string, string, string[]]>([
    ['unchanged', today, []],
    ['with one card changed', view('today', cards(ids, { 7: 'seven' })), ['7']],
    ['with a card gone and one come', view('today', cards([...ids.filter((id) => id !== 5), 99])), ['99']],
    ['with a card drawn twice', view('today', cards([...ids, 3])), ['3']],
  ])('%s puts back the nodes it drew before, parsing only what differs, as the full replacement leaves the page', (_, back, drawn) => {
    const full = run([today, week, back], [barToBody], true);
    freshPage();
    paint(today, [barToBody], false);
    const before = cardNodes();
    expect(paint(week, [barToBody], false)).toBe(true);
    expect(document.querySelector('.view-today')).toBeNull();
    expect(paint(back, [barToBody], false)).toBe(true);
    expect(drawnAgain(before)).toEqual(drawn);
    expect(document.body.innerHTML).toBe(full.body);
    // The decorators look at the view the paint brought in, nodes put back included.
    expect(findInParts(paintedParts(), '.view-today .cards > .card')).toHaveLength(document.querySelectorAll('.view-today .cards > .card').length);
  });

  type Kept = Map<string | null, Element>;
  // The second entry says when the change is made: while the first view is shown, or after the
  // week has replaced it and the card is detached. In both, card 4 alone must lose its node.
  it.each<[string, 'in the page' | 'out of it', (kept: Kept) => void]>([
    ['changed by a step the repaint does not trust', 'in the page', (kept) => kept.get('4')!.classList.add('marked')],
    ['with a field a person typed in', 'in the page', (kept) => {
      const field = kept.get('4')!.querySelector('input')!;
      // Leaves the attribute empty, so the card's HTML still equals its markup although the field
      // shows something else.
      field.value = 'typed';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }],
    ['written into by a timer', 'out of it', (kept) => (kept.get('4')!.querySelector('b')!.textContent = 'late')],
    ['taken out of the view, then written into', 'out of it', (kept) => {
      const node = kept.get('4')!;
      // Takes the card out of its detached view before writing into it, so watching that view's
      // tree alone would miss the text.
      node.remove();
      node.querySelector('b')!.textContent = 'late';
    }],
    ['put in the page by another hand', 'out of it', (kept) => document.body.append(kept.get('4')!)],
  ])('draws a card %s (%s) afresh, as its markup says', (_, when, change) => {
    const withField = view('today', cards(ids, {}, { 4: '<input name="n" value="">' }));
    freshPage();
    paint(withField, [], false);
    const before = cardNodes();
    if (when === 'in the page') change(before);
    paint(week, [], false);
    if (when === 'out of it') change(before);
    paint(withField, [], false);
    expect(drawnAgain(before)).toEqual(['4']);
    // Reads the root alone, since in the last case the moved card may stay in the body. It is read
    // before the run below, which rebuilds the page; the pattern there strips the root's own tags
    // from the other side.
    const page = document.getElementById('app')!.innerHTML;
    expect(page).toBe(run([withField, week, withField], [], true).body.replace(/^<div id="app">|<\/div>$/g, ''));
  });

  it('puts back the cards a step moved into a panel of its own, which it moves into a fresh panel again', () => {
    /** Wraps each section of the view in a panel once, as the page's panels do. */
    const intoPanels: Step = () =>
      idempotentStep(() => {
        // A wrapped section is no longer a direct child of the view, and the panel is excluded by
        // its class, so a second run finds nothing to wrap.
        for (const section of Array.from(document.querySelectorAll('.view > section:not(.panel)'))) {
          const panel = Object.assign(document.createElement('section'), { className: 'panel' });
          // The panel takes the section's place before the section moves into it, which keeps the
          // sections in their order.
          section.replaceWith(panel);
          panel.append(section);
        }
      });
    let before = new Map<string | null, Element>();
    const full = switchedBack(today, view('today', cards(ids, { 9: 'nine' })), [intoPanels], () => (before = cardNodes()));
    // The panels are built anew, yet the cards inside return, all but the one whose text changed.
    expect(drawnAgain(before)).toEqual(['9']);
    expect(document.body.innerHTML).toBe(full);
  });

  describe('with a list of small tiles whose own start tag changed', () => {
    // Two hundred tiles, each far shorter than a card, so what is at stake is the list as a whole
    // rather than single tiles.
    const tiles = (change: Record<number, string> = {}) => range(200).map((id) => `<span class="tile" title="tile ${id}">${change[id] ?? id}</span>`).join('');
    // Inserts the list in front of the cards, with a start tag the caller can vary and, on
    // request, other tiles.
    const withTiles = (start: string, body = tiles()) => view('today', cards(ids)).replace('<section class="cards">', `<section class="tiles" ${start}>${body}</section><section class="cards">`);
    const drawnFirst = withTiles('aria-label="2 of 9" title="u"');
    const tileNodes = () => Array.from(document.querySelectorAll('.view-today .tiles > .tile'));

    // The flag says whether the tiles return. New values for the label and the title allow it;
    // another class, one more attribute, a different order of the same attributes or a changed
    // tile do not.
    it.each<[string, string, boolean]>([
      ['a count in its label', withTiles('aria-label="4 of 9" title="u"'), true],
      ['its label and its title', withTiles('aria-label="4 of 9" title="t"'), true],
      ['its label and a class', withTiles('aria-label="4 of 9" title="u"').replace('class="tiles"', 'class="tiles done"'), false],
      ['an attribute more', withTiles('aria-label="4 of 9" title="u" data-x="1"'), false],
      ['the order of its attributes', withTiles('title="u" aria-label="2 of 9"'), false],
      ['a tile as well', withTiles('aria-label="4 of 9" title="u"', tiles({ 50: 'fifty' })), false],
    ])('%s changed: keeps the tiles only when nothing but its labels did, and draws the page the full replacement draws', (_, back, kept) => {
      let before: Element[] = [];
      const full = switchedBack(drawnFirst, back, [barToBody], () => (before = tileNodes()));
      // The first tile stands for the list. In the case that changes tile 50, the first tile is
      // new as well, so the list returns whole or not at all.
      expect(tileNodes()[0] === before[0]).toBe(kept);
      expect(document.body.innerHTML).toBe(full);
    });
  });

  it('parses the whole view again after a full repaint was asked for', () => {
    paint(today, [], false);
    const before = cardNodes();
    // The full paint drops the nodes set aside from earlier views along with the rest of the
    // memory, so all thirty cards are parsed again.
    paint(week, [], true);
    paint(today, [], false);
    expect(drawnAgain(before)).toHaveLength(ids.length);
  });
});

describe('stretches of markup its writer says are unchanged', () => {
  const ids = range(40);
  const drawn = page(list(ids), { bar: 'bar' });
  /** The stretch from the bar's start tag to the end of the list's rows, in both markups (they differ only after it). */
  const barSpan = (text: string) => {
    // Covers the header from its start tag through its end tag. Nothing before it differs between
    // the markups, so both offsets are equal; for the text "bar" the length is 20 + 3 + 9 = 32.
    const at = text.indexOf('<header class="bar">');
    return { at, oldAt: at, length: text.indexOf('</header>') + '</header>'.length - at };
  };
  const patchWith = (markup: string, from: string, spans: Array<{ at: number; oldAt: number; length: number }>) => {
    // The spans hold only relative to the old markup they were worked out from, so that text goes
    // along with them.
    const plan = planPatch(document.getElementById('app')!, markup, { from, spans })!;
    plan.apply();
    // Returned so that a test can count the nodes the plan set out to replace.
    return plan;
  };

  it('keeps a stretch said unchanged without reading it, and patches what lies outside it', () => {
    freshPage();
    paint(drawn, [], false);
    const bar = document.querySelector('.bar')!;
    // The new markup's bar says otherwise: it is kept as drawn because the writer vouched for it.
    const next = page(list(ids, { 9: 'nine' }), { bar: 'BAR' });
    const plan = patchWith(next, drawn, [barSpan(next)]);
    expect(document.querySelector('.bar')).toBe(bar);
    // "BAR" is as long as "bar", so the span fits both texts. The old text still being shown is
    // the proof that the stretch was not read.
    expect(bar.textContent).toBe('bar');
    expect(document.querySelector('.row[data-id="9"] b')!.textContent).toBe('nine');
    // One entry, for the heading of row 9; the bar's difference led to none.
    expect(plan.doomed).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ['a step after the paint changed a node in it', () => (document.querySelector('.bar')!.textContent = 'changed'), drawn],
    ['a piece in it was drawn again between paints', () => {
      const element = document.querySelector('.row[data-id="3"]')!;
      // The markup painted next still has the old text, so a patch that believed the span would
      // leave "three" in the row.
      redrawPiece(element, row(3, 'three'), () => (element.querySelector('b')!.textContent = 'three'));
    }, drawn],
  ])('reads a stretch said unchanged when %s: the page is the full replacement', (_, change, next) => {
    freshPage();
    paint(drawn, [], false);
    change();
    // Claims that the entire markup is unchanged. That is true of the text but no longer of the
    // page, and the page has to win.
    const whole = { at: 0, oldAt: 0, length: next.length };
    patchWith(next, drawn, [whole]);
    expect(document.body.innerHTML).toBe(run([next], [], true).body);
  });
});

describe('a row found again by the record it draws', () => {
  /** A row as Today draws it: its record's key, a title that tells its state, and a fold of its own. */
  const entry = (id: number, done = false, key = 'data-zorv-display-key') =>
    `<div class="entry${done ? ' done' : ''}" ${key}="tasks::t-${id}"><div class="task${done ? ' is-done' : ''}"><b>task ${id}</b></div><details class="subs"><summary>subs</summary><span class="note">${'·'.repeat(260)}</span></details></div>`;
  const entries = (ids: number[], done: number[] = [], key?: string) => ids.map((id) => entry(id, done.includes(id), key)).join('');
  const ids = range(30);
  const open = (ids: number[]) => ids.filter((id) => id !== 1);
  // Rows drawn with data-plain have neither attribute and give null, which the test below resolves
  // by itself.
  const keyOf = (node: Element) => node.getAttribute('data-zorv-display-key') ?? node.getAttribute('data-id');
  const nodes = () => new Map(Array.from(document.querySelectorAll('.entry'), (node) => [keyOf(node), node]));

  // Each case gives the first markup, the second one and the keys of the rows that must be new
  // elements. A row without the record's key cannot be found again after moving. A key that stands
  // twice does not name one row, so both copies are drawn anew.
  it.each<[string, string, string, string[]]>([
    ['ticked and moved after the open rows', entries(ids), entries([...open(ids), 1], [1]), []],
    ['unticked and moved back before them', entries([...open(ids), 1], [1]), entries(ids), []],
    ['changed where it stands', entries(ids), entries(ids, [12]), []],
    ['two rows swap places', entries(ids), entries([2, 1, ...ids.slice(2)], [1, 2]), []],
    ['a row without a record key', entries(ids, [], 'data-plain'), entries([...open(ids), 1], [1], 'data-plain'), ['1']],
    ['a record drawn twice', entries([1, ...ids]), entries([...ids, 1], [1]), ['tasks::t-1', 'tasks::t-1']],
  ])('keeps its element when %s, with its fold, and draws the page a full replacement draws', (_, first, second, replaced) => {
    const next = page(second);
    const full = run([page(first), next], [], true);
    freshPage();
    paint(page(first), [], false);
    const before = nodes();
    const folds = new Map(Array.from(document.querySelectorAll('.entry'), (node) => [keyOf(node), node.querySelector('details')]));
    const rows = Array.from(document.querySelectorAll('.entry'));
    expect(paint(next, [], false)).toBe(true);
    expect(document.body.innerHTML).toBe(full.body);
    const now = Array.from(document.querySelectorAll('.entry'));
    // Names the elements that were not there after the first paint; for a row without a key it
    // cuts the prefix off data-plain, leaving "1".
    const fresh = now.filter((node) => !rows.includes(node)).map((node) => keyOf(node) ?? node.getAttribute('data-plain')!.replace('tasks::t-', ''));
    expect(fresh).toEqual(replaced);
    // Where nothing was to be replaced, the fold has to be the same node too, as keeping the outer
    // element alone would still lose its state.
    if (!replaced.length) {
      for (const [key, node] of nodes()) {
        expect(node).toBe(before.get(key));
        expect(node.querySelector('details')).toBe(folds.get(key));
      }
    }
  });

  it('hands the decorators the kept row, and a later paint keeps it again', () => {
    paint(page(entries(ids)), [], false);
    // The first row, id 1. The next paint ticks it and moves it to the end without changing its
    // element.
    const ticked = document.querySelector('.entry')!;
    paint(page(entries([...open(ids), 1], [1])), [], false);
    expect(paintedParts()).toContain(ticked);
    // The row now standing first is id 2, which neither changed nor was moved and so is not handed
    // over.
    expect(paintedParts()).not.toContain(document.querySelector('.entry'));
    const fold = ticked.querySelector('details');
    // Moves the row back, this time starting from a page on which it had been moved already.
    expect(paint(page(entries(ids)), [], false)).toBe(true);
    expect(document.querySelector('.entry')).toBe(ticked);
    expect(ticked.querySelector('details')).toBe(fold);
    expect(ticked.className).toBe('entry');
    // A fold a person opened is a change of the page: drawn afresh, as its markup says.
    fold!.open = true;
    expect(paint(page(entries([...open(ids), 1], [1])), [], false)).toBe(true);
    expect(document.body.innerHTML).toBe(run([page(entries([...open(ids), 1], [1]))], [], true).body);
    expect([document.querySelector('.entry:last-child'), fold!.isConnected]).toEqual([ticked, false]);
  });

  it.each<[string, (row: Element) => void]>([
    ['a step outside the idempotent ones changed it', (row) => row.querySelector('b')!.append(' late')],
    ['another parent draws it now', () => undefined],
  ])('is drawn afresh when %s', (name, change) => {
    // Two parents with keyed rows. The rows of the second group are drawn as done, which makes row
    // 1 there differ in its text from the open one in the first group.
    const groups = (second: number[]) => page(`<section class="group a">${entries(range(20))}</section><section class="group b">${entries(second, second)}</section>`);
    const moves = name.startsWith('another');
    const first = groups([40, 41]);
    // In the moving case row 1 is added to the second group, and its open form, which occurs only
    // in the first, is cut out. In the other case it stays in place and is ticked.
    const next = moves ? groups([1, 40, 41]).replace(entry(1), '') : page(`<section class="group a">${entries(range(20), [1])}</section><section class="group b">${entries([40, 41], [40, 41])}</section>`);
    const full = run([first, next], [], true);
    freshPage();
    paint(first, [], false);
    const row = document.querySelector('.entry')!;
    // Changes the row before the repaint, or does nothing where the move alone is being tested.
    change(row);
    expect(paint(next, [], false)).toBe(true);
    // The old element must be gone in both cases, although its key is still drawn somewhere on the
    // page.
    expect(row.isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(full.body);
  });
});

describe('the search of the painted parts for a selector list', () => {
  /** Two parts of a page a paint brought in: a row with nested rows and cells, and a sheet. */
  const parts = (): Element[] => {
    const holder = document.createElement('div');
    holder.innerHTML =
      '<div class="row a" data-a="x, y"><span class="cell b">1</span><div class="row"><i class="a b">2</i><p class="cell">3</p></div></div>' +
      '<aside class="sheet"><form data-form="goal" title="p,q"><b class="c">4</b><span class="b cell">5</span></form><i class="a">6</i></aside>';
    document.body.appendChild(holder);
    return Array.from(holder.children);
  };
  /** What one search of the whole list finds in each part, the part itself first when it matches. */
  const wholeList = (found: readonly Element[], list: string): Element[] =>
    found.flatMap((part) => [...(part.matches(list) ? [part] : []), ...Array.from(part.querySelectorAll(list))]);

  // Several lists have commas that do not separate selectors, inside :not(), :is() or a quoted
  // value; cutting there would break them. Others match nested elements with more than one
  // selector, or use :scope, which stands for the part being searched.
  it.each([
    ['.cell, .row'],
    ['.b, .a, .cell'],
    ['.row:not(.a, .missing), :is(.c, .b) + .cell'],
    ['[data-a="x, y"] .cell, [title=\'p,q\'] > b, .a'],
    [':scope > .cell, :scope > form > .b, .sheet'],
    ['.missing, .row .row > .a, aside > .a'],
  ])('%s finds the same elements in the same order, once each', (list) => {
    // One set of nodes serves both searches, so they can be compared element by element.
    const found = parts();
    const expected = wholeList(found, list);
    // Keeps a case from passing because neither search found anything, and makes sure there is an
    // order to compare.
    expect(expected.length).toBeGreaterThan(1);
    expect(findInParts(found, list)).toEqual(expected);
  });
});
