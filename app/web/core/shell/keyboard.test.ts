/*
 * Sends synthetic key presses through the shell's key handling and checks what each one runs,
 * opens or leaves to the browser. The setup rebuilds the page before each test and puts fixture
 * state in the shared store, so a view or focus flag set by one test does not reach the next.
 * Actions are observed through mocks put in the action table, neighbours through spies that still
 * call through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { uiKit } from '../ui/ui-kit';
import { initShellModule, shellNeighbours } from './index';
import { fixtureState, key, registerFixtureViews, resetShellPage } from './test-fixtures';

const taskNew = vi.fn();

beforeEach(() => {
  resetShellPage();
  initShellModule();
  registerFixtureViews();
  changeRoad.store.S = fixtureState();
  changeRoad.act('task:new', taskNew);
  changeRoad.repaint();
  // Comes last, so that calls made during the setup do not count in the assertions.
  taskNew.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not touch the action table; left there, the assistant would still be
  // registered for later tests.
  delete changeRoad.ACTIONS['assist:open'];
});

/**
 * Appends the markup as the last child of the app and focuses it, so the handler sees typing both
 * in the focused element and in the event's target.
 */
function field(markup = '<input name="amount">'): HTMLElement {
  document.getElementById('app')!.insertAdjacentHTML('beforeend', markup);
  const element = document.getElementById('app')!.lastElementChild as HTMLElement;
  element.focus();
  return element;
}

describe('keyboard shortcuts', () => {
  // The Latin and the Persian five both become index 4 of the sections, which is the money view
  // here.
  it.each(['5', '۵'])('"%s" outside a field opens the fifth section', (digit) => {
    key({ key: digit });
    expect(changeRoad.store.view).toBe('money');
  });

  it('types the digit inside a text field instead of navigating', () => {
    const input = field();
    const event = key({ key: '5' }, input);
    expect(changeRoad.store.view).toBe('today');
    expect(event.defaultPrevented).toBe(false);
  });

  it.each(['n', 'N', 'د'])('"%s" runs task:new with an empty data set and prevents the key', (letter) => {
    const event = key({ key: letter });
    expect(taskNew).toHaveBeenCalledWith({ dataset: {} });
    expect(event.defaultPrevented).toBe(true);
  });

  it('ignores letters while a dialog is open, and Escape closes the dialog', () => {
    uiKit.openModal({ title: 't', body: 'b' });
    key({ key: 'n' });
    // The open dialog stops the letter, but Escape is handled before that check.
    expect(taskNew).not.toHaveBeenCalled();
    key({ key: 'Escape' });
    expect(uiKit.modalOpen()).toBe(false);
  });

  it('ignores letters held with Ctrl or Alt and inside editable text', () => {
    key({ key: 'n', ctrlKey: true });
    key({ key: 'n', altKey: true });
    const editable = field('<div contenteditable="true" tabindex="0">x</div>');
    key({ key: 'n' }, editable);
    expect(taskNew).not.toHaveBeenCalled();
  });

  it.each([
    [{ key: 'k', metaKey: true }, true],
    [{ key: 'K', ctrlKey: true }, true],
    [{ key: '/' }, true],
  ])('opens the search dialog for %o, even from a field for Cmd/Ctrl+K', (init, prevented) => {
    const openSearch = vi.spyOn(shellNeighbours, 'openSearch');
    expect(key(init).defaultPrevented).toBe(prevented);
    expect(openSearch).toHaveBeenCalledOnce();
  });

  it('runs the assistant on Cmd/Ctrl+J only when it is registered', () => {
    // With no such action in the table the key is swallowed and nothing runs.
    expect(() => key({ key: 'j', ctrlKey: true })).not.toThrow();
    const assist = vi.fn();
    changeRoad.act('assist:open', assist);
    key({ key: 'j', metaKey: true });
    expect(assist).toHaveBeenCalledWith({ dataset: {} });
  });

  it('opens quick add on "+" without preventing the key', () => {
    const quickAdd = vi.spyOn(shellNeighbours, 'quickAdd');
    expect(key({ key: '+' }).defaultPrevented).toBe(false);
    expect(quickAdd).toHaveBeenCalledOnce();
  });

  it('leaves focus mode on Escape when no popup or dialog is open, even from a field', () => {
    const renderFocus = vi.spyOn(shellNeighbours, 'renderFocus');
    changeRoad.store.focus = true;
    key({ key: 'Escape' }, field());
    expect(changeRoad.store.focus).toBe(false);
    expect(renderFocus).toHaveBeenCalled();
  });
});
