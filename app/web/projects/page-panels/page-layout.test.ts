/*
 * Checks the saved panel layout rules on plain records, with no page drawn: page keys, moves and
 * drops, drop targets, section order and the merge between two devices. The move, drop and reset
 * helpers change the record or record map they are given, so the steps inside one test build on
 * each other and their order matters. The merge tests install the page layer over the real base
 * merge, so they check what both produce together.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import { mergeBaseLayers } from '../../core/storage-sync/merge';
import { applyProjectHomeOrder, dropEntry, dropTargetAt, inSavedOrder, moveEntry, pageKeyOf, pageOwnOrder, resetRecord, type PageRecord } from './page-layout';
import { installPageLayoutMerge } from './page-layout-merge';

const entries = (...ids: string[]) => ids.map((id) => ({ id, visible: true, expanded: true }));
const order = (record: PageRecord) => record.panels.map((entry) => entry.id);

describe('the page key', () => {
  // Each fallback has its own row: a missing goal scope gives long, a missing sub-tab gives main,
  // and a settings page with only the generic set- classes gives general. These keys index the
  // saved records, so a changed key would leave a stored layout unread.
  it.each([
    [{ view: 'week', filters: {} }, 'week'],
    [{ view: 'goals', filters: {} }, 'goals:long'],
    [{ view: 'goals', filters: { zorvGoalScope: 'weekly' } }, 'goals:weekly'],
    [{ view: 'settings', filters: {}, settingsClasses: ['settings', 'set-detail', 'set-backup'] }, 'settings:set-backup'],
    [{ view: 'settings', filters: {}, settingsClasses: ['settings', 'set-sub'] }, 'settings:general'],
    [{ view: 'project', filters: {} }, 'project:overview'],
    [{ view: 'project', filters: { wsTab: 'money' } }, 'project:money-v2'],
    [{ view: 'project', filters: { wsTab: 'desc' } }, 'project:desc'],
    [{ view: 'project', filters: { wsTab: 'pre' } }, 'project:pre:main'],
    [{ view: 'project', filters: { wsTab: 'post' }, subTab: 'edit' }, 'project:post:edit'],
    [{ view: 'money', filters: {} }, 'money:home'],
    [{ view: 'money', filters: { moneyTab: 'reports' } }, 'money:reports'],
  ])('%j is %s', (place, key) => {
    expect(pageKeyOf(place)).toBe(key);
  });
});

describe('moving panels in the saved order', () => {
  it('swaps with the neighbour of the same group, hidden ones included, and stops at either end', () => {
    const record: PageRecord = { panels: entries('g0:a', 'g1:x', 'g0:b', 'g0:c') };
    record.panels[2]!.visible = false;
    const group = ['g0:a', 'g0:b', 'g0:c'];
    // The group's entries stand at places 0, 2 and 3, so one step swaps places 0 and 2 and leaves
    // g1:x where it was. The hidden g0:b still counts as the neighbour.
    expect(moveEntry(record, group, 'g0:a', 1)).toBe(true);
    expect(order(record)).toEqual(['g0:b', 'g1:x', 'g0:a', 'g0:c']);
    expect(moveEntry(record, group, 'g0:b', -1)).toBe(false);
    expect(moveEntry(record, group, 'g0:c', 1)).toBe(false);
    expect(moveEntry(record, group, 'g0:gone', 1)).toBe(false);
    expect(order(record)).toEqual(['g0:b', 'g1:x', 'g0:a', 'g0:c']);
  });

  it('drops a dragged panel after a target below it and before one above it', () => {
    const record: PageRecord = { panels: entries('a', 'b', 'c', 'd') };
    // The target's place is taken before the removal: a leaves place 0 and goes in at place 2 of
    // b, c, d, so it lands after c. Below, d leaves place 3 and goes in at b's place 0, so it
    // lands before b.
    expect(dropEntry(record, 'a', 'c')).toBe(true);
    expect(order(record)).toEqual(['b', 'c', 'a', 'd']);
    expect(dropEntry(record, 'd', 'b')).toBe(true);
    expect(order(record)).toEqual(['d', 'b', 'c', 'a']);
    expect(dropEntry(record, 'd', 'd')).toBe(false);
    expect(dropEntry(record, 'd', 'gone')).toBe(false);
  });

  it('sorts panels by their saved place, those without an entry last in their own order', () => {
    const record: PageRecord = { panels: entries('c', 'a') };
    const panels = ['a', 'x', 'c', 'y'].map((id) => ({ id }));
    // x and y share the same largest position, so their original index decides between them.
    expect(inSavedOrder(panels, record).map((panel) => panel.id)).toEqual(['c', 'a', 'x', 'y']);
  });

  it('puts the project home sections first once per page record', () => {
    const record: PageRecord = { panels: entries('g0:brief') };
    // The two missing sections are first appended behind g0:brief, then moved to the front. The
    // mark left on the record makes the second call answer false, which keeps the move made in
    // between.
    expect(applyProjectHomeOrder(record, ['g0:finance', 'g0:steps'])).toBe(true);
    expect(order(record)).toEqual(['g0:finance', 'g0:steps', 'g0:brief']);
    moveEntry(record, order(record), 'g0:brief', -1);
    expect(applyProjectHomeOrder(record, ['g0:finance', 'g0:steps'])).toBe(false);
    expect(order(record)).toEqual(['g0:finance', 'g0:brief', 'g0:steps']);
  });
});

describe('the drop target of a drag', () => {
  const boxes = [
    { id: 'a', top: 0, bottom: 100 },
    { id: 'b', top: 300, bottom: 400 },
  ];
  // At 200 both boxes are 100 away and the first one wins; at 201 b is nearer, 99 against 101. The
  // reach of 160 is exclusive: 559 is 159 below b and counts, 560 does not.
  it.each([
    [50, 'a'],
    [200, 'a'],
    [201, 'b'],
    [-159, 'a'],
    [559, 'b'],
    [560, null],
    [-160, null],
  ])('at %d takes %s', (y, id) => {
    expect(dropTargetAt(boxes, y)).toBe(id);
  });
});

describe("the page's own order of its sections", () => {
  it('is the order held on a fresh page, and the order found last time on a kept one', () => {
    expect(pageOwnOrder([{ token: 'b' }, { token: 'a' }], ['g0:a', 'g0:b'])).toEqual([0, 1]);
    // Kept in the saved order (c, a, b) while the page's own order was a, b, c; the fresh "b" takes b's place.
    const held = [{ keptId: 'g0:c', token: 'c' }, { keptId: 'g0:a', token: 'a' }, { token: 'b' }, { token: 'new' }];
    // The kept c and a claim places 2 and 0, the fresh b takes the free place 1, and new ranks
    // behind them all. The ranks 2, 0, 1, 6 sort to the indices 1, 2, 0, 3.
    expect(pageOwnOrder(held, ['g0:a', 'g0:b', 'g0:c'])).toEqual([1, 2, 0, 3]);
  });
});

describe('page layouts merged between two devices', () => {
  const layout = (panels: PageRecord['panels'], u?: number): PageRecord => ({ panels, ...(u ? { _u: u } : {}) });
  const state = (settings: Record<string, unknown>, at: number) => ({ settings: { ...settings, _u: at }, _su: { settings: at }, deleted: {}, updatedAt: at }) as unknown as AppState;
  const merge = () => {
    const storage = { merge: (local: AppState | null | undefined, remote: AppState | null | undefined) => mergeBaseLayers(local, remote) };
    installPageLayoutMerge(storage);
    // Read after the install, because installing replaces the merge property with the wrapped one.
    return storage.merge;
  };
  const arranged = entries('g0:b', 'g0:a');

  it('keeps a page reset here against the other device settings changed later but holding the old layout', () => {
    const records = { 'project:overview': layout(arranged, 100) };
    // Leaves an empty record stamped 200 instead of deleting the key; with no record here, the
    // other side's copy stamped 100 would be kept.
    resetRecord(records, 'project:overview', 200);
    const here = state({ pageWorkspaces: records }, 200);
    const there = state({ pageWorkspaces: { 'project:overview': layout(arranged, 100) }, lang: 'en' }, 300);
    const merged = merge()(here, there)!;
    expect((merged.settings as { lang?: string }).lang).toBe('en');
    expect((merged.settings as unknown as { pageWorkspaces: Record<string, PageRecord> }).pageWorkspaces['project:overview']).toEqual({ panels: [], _u: 200 });
  });

  it('keeps the pages each device arranged, the later record of a page winning', () => {
    const here = state({ pageWorkspaces: { 'project:overview': layout(arranged, 500), week: layout(entries('g0:x'), 100) } }, 500);
    const there = state({ pageWorkspaces: { 'production': layout(entries('g0:zorv-shoots'), 400), week: layout(entries('g0:y'), 450) } }, 450);
    // Stamps are compared per page, not per settings: week goes to the other device, 450 against
    // 100, although this device's settings are newer at 500. The other two pages exist on one side
    // only and are kept.
    const pages = (merge()(here, there)!.settings as unknown as { pageWorkspaces: Record<string, PageRecord> }).pageWorkspaces;
    expect(Object.keys(pages).sort()).toEqual(['production', 'project:overview', 'week']);
    expect(order(pages.week!)).toEqual(['g0:y']);
    expect(order(pages['project:overview']!)).toEqual(['g0:b', 'g0:a']);
  });
});
