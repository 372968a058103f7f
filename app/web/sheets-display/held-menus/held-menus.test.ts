import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import type { AppState } from '../../core/state/app-state';
import { resetPage } from '../../core/ui/test-page';
import { uiKit } from '../../core/ui/ui-kit';
import { HELD_MENU_LIMIT, zorvHeldEntryForNode, zorvHeldMenus, zorvInstallHeldEntries, zorvOpenHeldEntry, type HeldEntry } from './held-menus';

/**
 * Each call as its action name, a copy of the control's dataset, and the nearest `div`, which is
 * null for a control outside any container.
 */
const ran: Array<[string, DOMStringMap, unknown]> = [];
/**
 * `gear:edit` is in the catalogue but not here, and the case of an unregistered action depends on
 * that. `gear:delete` is absent too.
 */
const ACTIONS = ['tx:edit', 'tx:delete', 'zorv:account', 'account:edit', 'account:archive', 'money:new', 'person:open', 'project:open', 'crew:edit', 'crew:delete', 'scene:edit', 'scene:delete', 'note:edit', 'note:delete'];

beforeAll(() => {
  for (const name of ACTIONS) changeRoad.act(name, (element) => void ran.push([name, { ...element.dataset }, (element as { closest?: (s: string) => unknown }).closest?.('div')]));
  zorvInstallHeldEntries();
  // The page dispatches clicks on `data-a` to the registered actions.
  document.addEventListener('click', (event) => {
    // The held action itself arrives this way: menu buttons carry it in `data-a`, so a click on
    // one runs `runHeldAction` with that button.
    const control = (event.target as Element).closest<HTMLElement>('[data-a]');
    if (control) void changeRoad.ACTIONS[control.dataset.a!]?.(control, event);
  });
});

beforeEach(() => {
  resetPage();
  // Emptied in place, because the actions registered once in `beforeAll` keep pushing to this same
  // array.
  ran.length = 0;
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  changeRoad.store.view = 'project';
  // Crew controls in these tests carry no `data-project`, so their entries take `p1` from here.
  changeRoad.store.filters = { projectId: 'p1' };
  changeRoad.store.S = {
    accounts: [
      { id: 'a1', name: 'بانک', archived: false },
      { id: 'a2', name: 'قدیمی', archived: true },
    ],
    transactions: [
      { id: 't1', type: 'expense', amount: 5, note: 'کرایه', date: '2026-03-01' },
      { id: 't2', type: 'income', amount: 9, contractLinked: true, projectId: 'p1' },
      { id: 't3', type: 'income', amount: 9, crewContractLinked: true },
    ],
    people: [],
    debts: [{ id: 'd1', person: 'علی  كريمی', amount: 3, type: 'lent' }],
    projects: [{ id: 'p1', title: 'مستند', crew: [{ id: 'c1', name: 'سارا' }], scenes: [] }],
    notes: [{ id: 'n1', title: 'یادداشت', projectId: 'p1' }],
    checks: [],
    loans: [],
  } as unknown as AppState;
});
afterEach(() => vi.restoreAllMocks());

function control(markup: string): HTMLElement {
  document.getElementById('app')!.innerHTML = markup;
  return document.querySelector<HTMLElement>('#app [data-a]')!;
}

/**
 * The markup must yield an entry. The menu may still stay closed, as it does for a transaction
 * without choices.
 */
function openFor(markup: string): HeldEntry {
  const entry = zorvHeldEntryForNode(control(markup))!;
  zorvOpenHeldEntry(entry);
  return entry;
}

const labels = () => Array.from(document.querySelectorAll('#modalRoot .zorv-reference-actions button')).map((button) => button.textContent!.trim());
const choose = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#modalRoot .zorv-reference-actions button')).find((button) => button.textContent!.trim() === label)!.click();
/**
 * A zero timer fires after the pending promise callbacks, so the held action has moved past its
 * awaited question by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('held entries', () => {
  it.each([
    ['an icon button', '<button class="icon-btn" data-a="tx:edit" data-id="t1">x</button>'],
    ['a control inside a form', '<form><button data-a="tx:edit" data-id="t1">x</button></form>'],
    ['an action outside the catalogue', '<button data-a="tx:print" data-id="t1">x</button>'],
    ['a catalogued action nothing registered', '<button data-a="gear:edit" data-id="g1">x</button>'],
    ['a record that is gone', '<button data-a="tx:edit" data-id="t9">x</button>'],
  ])('gives nothing for %s', (_name, markup) => {
    expect(zorvHeldEntryForNode(control(markup))).toBeNull();
  });

  it('finds a person by name whatever the letter forms and spacing', () => {
    // The people list is empty, so the match rests on debt `d1`, whose name has two spaces and
    // Arabic forms of some letters where this control has one space and Persian forms.
    openFor('<button data-a="person:open" data-name="علی کریمی">علی</button>');
    expect(labels()).toEqual(['حساب شخص', 'دریافت', 'پرداخت']);
  });
});

describe('held menus', () => {
  it.each([
    ['an active account', 'a1', ['گردش حساب', 'دریافت', 'پرداخت', 'تنظیمات حساب', 'غیرفعال کردن حساب']],
    ['an archived account: no receive or pay', 'a2', ['گردش حساب', 'تنظیمات حساب', 'فعال کردن حساب']],
  ])('offers %s its choices', (_name, id, expected) => {
    openFor(`<button data-a="zorv:account" data-id="${id}">x</button>`);
    expect(labels()).toEqual(expected);
  });

  it('offers a contract transaction only its project finance, or no menu without a project', () => {
    openFor('<button data-a="tx:edit" data-id="t2">x</button>');
    // `t2` has a project and gets that single choice. `t3` below is contract-linked without one,
    // so its choice list is empty and no modal opens.
    expect(labels()).toEqual(['مالی پروژه']);
    uiKit.closeAllModals();
    openFor('<button data-a="tx:edit" data-id="t3">x</button>');
    expect(uiKit.modalStack).toHaveLength(0);
  });

  it('asks before a delete the owner does not ask about; a refusal keeps the menu and deletes nothing', async () => {
    openFor('<button data-a="tx:edit" data-id="t1">x</button>');
    expect(labels()).toEqual(['ویرایش', 'حذف']);
    choose('حذف');
    expect(document.querySelector('#modalRoot .ask-text')!.textContent).toBe('این مورد حذف شود؟');
    document.querySelector<HTMLElement>('[data-ask="cancel"]')!.click();
    await settle();
    expect(ran).toEqual([]);
    // The refusal returns before the menu is closed or its token dropped, which is why the same
    // button can be chosen again below.
    expect(document.querySelectorAll('#modalRoot .zorv-held-context')).toHaveLength(1);

    choose('حذف');
    document.querySelector<HTMLElement>('[data-ask="ok"]')!.click();
    // The recorded dataset still says `tx:edit`, because the delete choice copies the data of the
    // pressed control; the action that runs comes from the choice, not from that field.
    await settle();
    // The chosen action gets a control of its own that belongs to no container.
    expect(ran).toEqual([['tx:delete', expect.objectContaining({ a: 'tx:edit', id: 't1' }), null]]);
    expect(uiKit.modalStack).toHaveLength(0);
  });

  it('runs an owner-confirmed delete without a question of its own, and shows the record\'s project', async () => {
    openFor('<button data-a="note:edit" data-id="n1">x</button>');
    expect(labels()).toEqual(['ویرایش', 'مشاهدهٔ پروژه', 'حذف']);
    choose('حذف');
    await settle();
    expect(document.querySelector('.ask-text')).toBeNull();
    expect(ran.map(([name]) => name)).toEqual(['note:delete']);
  });

  it('does nothing when the open project changed after a crew member\'s menu opened', async () => {
    openFor('<button data-a="crew:edit" data-id="c1">x</button>');
    // Crew member `c1` can still be found in `p1`, so it is the comparison of the open project
    // with the entry's project that stops the action.
    changeRoad.store.filters = { projectId: 'p2' };
    choose('ویرایش');
    await settle();
    expect(ran).toEqual([]);
  });

  it('keeps at most the newest menus in its registry', () => {
    // Every opening adds a token, so at least three are evicted. Menus left over from earlier
    // tests do not change the final size.
    for (let count = 0; count < HELD_MENU_LIMIT + 3; count += 1) openFor('<button data-a="tx:edit" data-id="t1">x</button>');
    expect(zorvHeldMenus.size).toBe(HELD_MENU_LIMIT);
  });

  it('writes the record\'s title as text in the title block', () => {
    // A transaction has neither title nor name here, so the note becomes the menu title. Parsed as
    // markup it would leave an `img` in the modal.
    (changeRoad.store.S!.transactions[0] as { note: string }).note = '<img src=x onerror=alert(1)>';
    openFor('<button data-a="tx:edit" data-id="t1">x</button>');
    expect(document.querySelector('#modalRoot img')).toBeNull();
    expect(document.querySelector('#modalRoot .zorv-held-title h3')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
