/*
 * Checks that bringing an old DOM tree to the content of a freshly rendered one changes the old
 * nodes in place instead of swapping them. The helpers build on each other: `children` pairs nodes
 * by `key`, or by position when they have none, and hands each pair to `patch`, which calls
 * `children` again one level down. Most expectations therefore compare node identity with `toBe`
 * as well as the resulting text, since equal markup alone would not show that a node survived.
 */
import { describe, expect, it } from 'vitest';
import { ZVSyncPresentation } from './reconcile';

const { children, key, patch, signature } = ZVSyncPresentation;

/**
 * Returns the holder, not the parsed element: `children` takes two holders, while `key` and
 * `patch` take a `firstChild`. Whitespace in the markup would become text nodes and shift those
 * positions.
 */
function tree(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('signature', () => {
  it('leaves out change times, field clocks and restore marks at every depth', () => {
    const stamped = { a: 1, _u: 5, list: [{ id: 'x', _fields: { a: 2 }, updatedAt: 9, deep: { _removed: 1, _restored: 2, v: 3 } }] };
    // The fields stand in the same order as in `stamped`, because the signature is JSON text and
    // follows insertion order.
    const plain = { a: 1, list: [{ id: 'x', deep: { v: 3 } }] };
    expect(signature(stamped)).toBe(signature(plain));
    expect(signature({ ...plain, a: 2 })).not.toBe(signature(plain));
  });
});

describe('node key', () => {
  // Rows follow the order in which `key` tries its sources. An empty stable attribute is skipped,
  // so the third row falls through to `data-entry`. Absent attributes still hold their place: six
  // empty ones between `7` and `x` leave seven colons.
  it.each([
    ['<section id="main" data-id="7"></section>', 'SECTION#main'],
    ['<div data-zorv-id="p1" data-id="7"></div>', 'DIV[data-zorv-id=p1]'],
    ['<div data-zorv-id="" data-entry="e2"></div>', 'DIV[data-entry=e2]'],
    ['<button data-a="task:toggle" data-id="7" data-tab="x"></button>', 'BUTTON:task:toggle:7:::::::x'],
    ['<button data-a="nav" data-view="money"></button>', 'BUTTON:nav:money:::'],
    ['<input name="title" type="text">', 'INPUT:name:title:text'],
    ['<p class="plain"></p>', ''],
  ])('%s → %s', (markup, expected) => {
    expect(key(tree(markup).firstChild)).toBe(expected);
  });

  it('gives text nodes no key', () => {
    expect(key(document.createTextNode('x'))).toBe('');
  });
});

describe('children', () => {
  it('keeps keyed nodes across a reorder, drops the missing and adds the new', () => {
    const old = tree('<li data-id="a">A</li><li data-id="b">B</li><li data-id="c">C</li>');
    const [a, , c] = Array.from(old.children);
    // C is moved before A, A already stands at the cursor and stays, D is inserted as a copy
    // before B, and B, matched by nothing, is removed last.
    children(old, tree('<li data-id="c">C2</li><li data-id="a">A</li><li data-id="d">D</li>'));
    const now = Array.from(old.children);
    expect(now.map((li) => li.textContent)).toEqual(['C2', 'A', 'D']);
    expect(now[0]).toBe(c);
    expect(now[1]).toBe(a);
    expect(old.querySelector('[data-id="b"]')).toBeNull();
  });

  it('matches unkeyed nodes by position and kind, and replaces a node of another kind by a copy', () => {
    const old = tree('<p>one</p><span>two</span>');
    const [paragraph, span] = Array.from(old.childNodes);
    const fresh = tree('<p>uno</p><b>dos</b>');
    children(old, fresh);
    expect(old.innerHTML).toBe('<p>uno</p><b>dos</b>');
    expect(old.firstChild).toBe(paragraph);
    expect(span!.parentNode).toBeNull();
    // The fresh tree stays whole: what was placed is a copy.
    expect(fresh.innerHTML).toBe('<p>uno</p><b>dos</b>');
  });
});

describe('patch', () => {
  it('keeps the old element, its text node and a disclosure the user opened', () => {
    const old = tree('<details class="a"><summary>s</summary>old text</details>').firstChild as HTMLDetailsElement;
    old.open = true;
    const text = old.lastChild;
    const kept = patch(old, tree('<details class="b" title="t"><summary>s</summary>new text</details>').firstChild!);
    expect(kept).toBe(old);
    expect(old.open).toBe(true);
    expect(old.lastChild).toBe(text);
    expect(text!.textContent).toBe('new text');
    expect(old.getAttribute('class')).toBe('b');
    expect(old.getAttribute('title')).toBe('t');
  });

  it('draws the open state of a fold whose view keeps it, both ways', () => {
    // Each pair draws the opposite of the old state, so `!was` is the drawn one.
    for (const [was, drawn] of [[true, ''], [false, ' open']] as const) {
      const old = tree(`<details data-view-open${was ? ' open' : ''}><summary>s</summary><div>${was ? 'body' : ''}</div></details>`).firstChild as HTMLDetailsElement;
      patch(old, tree(`<details data-view-open${drawn}><summary>s</summary><div>${drawn ? 'body' : ''}</div></details>`).firstChild!);
      expect([old.open, old.textContent]).toEqual([!was, drawn ? 'sbody' : 's']);
    }
  });

  it('keeps the loaded source of the same media and takes a new one for other media', () => {
    // No owner attribute reads as an empty owner, which matches only while no user is signed in.
    const loaded = '<audio data-media="m1" src="blob:one" data-ready="1" class="missing"></audio>';
    const same = tree(loaded).firstChild as HTMLElement;
    patch(same, tree('<audio data-media="m1" class="missing"></audio>').firstChild!);
    expect([same.getAttribute('src'), same.getAttribute('data-ready'), same.className]).toEqual(['blob:one', '1', '']);
    const other = tree(loaded).firstChild as HTMLElement;
    patch(other, tree('<audio data-media="m2"></audio>').firstChild!);
    expect([other.getAttribute('src'), other.getAttribute('data-media')]).toEqual([null, 'm2']);
  });

  it('copies field values and checked states from the new page', () => {
    const old = tree('<input name="a" value="1"><input type="checkbox" name="b"><textarea name="c">x</textarea>');
    const [text, box, area] = Array.from(old.children) as [HTMLInputElement, HTMLInputElement, HTMLTextAreaElement];
    // Once a value is set from code, changing the `value` attribute no longer alters what the
    // field shows, so `patch` must assign the property too.
    text.value = 'typed';
    children(old, tree('<input name="a" value="2"><input type="checkbox" name="b" checked><textarea name="c">y</textarea>'));
    expect([text.value, box.checked, area.value]).toEqual(['2', true, 'y']);
    expect(old.firstChild).toBe(text);
  });

  it('copies no event handler between nodes: the page acts only through delegated listeners', () => {
    const old = tree('<button>x</button>').firstChild as HTMLButtonElement;
    const fresh = tree('<button>x</button>').firstChild as HTMLButtonElement;
    // A handler set as a property is not an attribute, so copying attributes passes it by.
    fresh.onclick = () => {};
    patch(old, fresh);
    expect(old.onclick).toBeNull();
  });
});
