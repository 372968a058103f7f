// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { frames } from '../../account/admin/test-page';
import { installAdminConsole, usageNeighbours } from './admin-console';

// The watch asks for its frame after this one is asked: the frame after next has seen the change.
const PANEL = '<div class="zon-admin"><div class="zon-admin-box"><div class="zon-admin-tabs" role="tablist"><button type="button" data-t="inq">درخواست‌ها</button></div></div></div>';

describe("the AI tab of the administrator's panel", () => {
  it.each([
    { who: 'the owner', owner: true, tabs: 1 },
    { who: 'anyone else', owner: false, tabs: 0 },
  ])('is added to a panel put in the page for $who ($tabs), and no change elsewhere has the page searched', async ({ owner, tabs }) => {
    // The shared object is not put back afterwards, so each case sets its own answer first.
    usageNeighbours.isOwner = () => owner;
    installAdminConsole();
    // The panel is a direct child of the body because the decoration looks only at the body's
    // children; nested inside main it would get no tab.
    document.body.innerHTML = `<main><section class="view-today"></section></main>${PANEL}`;
    await frames(2);
    expect(document.querySelectorAll('.zon-admin-tabs [data-t="ai"]')).toHaveLength(tabs);

    // The tab it added is a change of the row, which the watch looks over once more.
    await frames(2);
    // The spies go in once the watch has settled, so calls made for the panel itself are not
    // counted against the articles.
    const searched = vi.spyOn(document, 'querySelectorAll');
    const asked = vi.spyOn(usageNeighbours, 'isOwner');
    // None of these articles is or holds a tab row, so the watch must not even reach the owner
    // check.
    document.querySelector('.view-today')!.insertAdjacentHTML('beforeend', '<article><button type="button">فردا</button></article>'.repeat(20));
    await frames(2);
    expect(searched).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
    searched.mockRestore();
    asked.mockRestore();
    expect(document.querySelectorAll('.zon-admin-tabs [data-t="ai"]')).toHaveLength(tabs);
  });

  // Looked up at call time, since every case starts from a fresh body and a kept element would be
  // detached.
  const row = () => document.querySelector('.zon-admin-tabs')!;
  it.each([
    { redraw: "the row's tabs redrawn", change: () => (row().innerHTML = '<button type="button" data-t="inq">درخواست‌ها</button>') },
    { redraw: 'the row replaced', change: () => row().replaceWith(Object.assign(document.createElement('div'), { className: 'zon-admin-tabs' })) },
    { redraw: 'the panel closed and opened anew', change: () => (document.body.innerHTML = PANEL) },
  ])('comes back after $redraw', async ({ change }) => {
    usageNeighbours.isOwner = () => true;
    installAdminConsole();
    document.body.innerHTML = PANEL;
    await frames(2);
    change();
    await frames(2);
    // Exactly one: a missing tab fails, and so does a second one added to the same row.
    expect(document.querySelectorAll('.zon-admin-tabs [data-t="ai"]')).toHaveLength(1);
  });
});
