/*
 * Checks the markup that `html` builds from a parsed screenplay. One fixture goes through `parse`
 * and `html` into a detached element, and the assertions query that DOM instead of comparing
 * strings. The first case covers escaping and the grouping of blocks, the second the options for
 * numbers and scene tools.
 */
import { describe, expect, it } from 'vitest';
import { parse } from './document';
import { html, SCENE_TOOL_ACTION } from './layout';

/**
 * Tags sit in the title, the meta line and an action so that escaping is tested in each. The
 * second scene opens on a cue, not on action, which leaves it without a keep-together wrapper.
 */
const SCREENPLAY = `<b>عنوان</b> & "نقل"
ژانر: <i>طنز</i>

داخلی. خانه — شب

در باز می‌شود <script>alert(1)</script>.

مریم
(آرام)
بیا تو.

کات به:

خارجی. حیاط — روز

سارا
سلام.
`;

const render = (markup: string): HTMLElement => {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
};

describe('screenplay layout', () => {
  it('escapes every text and keeps each heading with its first action', () => {
    const page = render(html(parse(SCREENPLAY)));
    // Had any text reached the page unescaped, its tags would have become real elements here.
    expect(page.querySelector('script, b, i')).toBeNull();
    expect(page.querySelector('.sp-title')!.textContent).toBe('<b>عنوان</b> & "نقل"');
    expect(page.querySelector('.sp-meta')!.textContent).toBe('ژانر: <i>طنز</i>');
    const first = page.querySelectorAll('.sp-sc')[0]!;
    expect(first.querySelector('.sp-keep .sp-scene')!.textContent).toBe('۱. داخلی. خانه — شب');
    expect(first.querySelector('.sp-keep .sp-action')!.textContent).toBe('در باز می‌شود <script>alert(1)</script>.');
    const group = first.querySelector('.sp-dial')!;
    expect([...group.children].map((child) => `${child.className}:${child.textContent}`)).toEqual(['sp-char:مریم', 'sp-paren:(آرام)', 'sp-line:بیا تو.']);
    expect(first.querySelector('.sp-trans')!.textContent).toBe('کات به:');
    expect(page.querySelectorAll('.sp-sc')[1]!.querySelector('.sp-keep')).toBeNull();
  });

  it('draws the scene tools only when asked, without an up arrow first or a down arrow last', () => {
    const doc = parse(SCREENPLAY);
    expect(render(html(doc, { numbers: false })).querySelector('.sp-tools, .sp-no')).toBeNull();
    const page = render(html(doc, { tools: true }));
    // Joins operation and scene index, so "down0" moves the first scene down.
    const ops = [...page.querySelectorAll('.sp-sc')].map((section) =>
      [...section.querySelectorAll(`[data-a="${SCENE_TOOL_ACTION}"]`)].map((button) => `${button.getAttribute('data-op')}${button.getAttribute('data-i')}`),
    );
    expect(ops).toEqual([
      ['redo0', 'down0', 'del0'],
      ['redo1', 'up1', 'del1'],
    ]);
  });
});
