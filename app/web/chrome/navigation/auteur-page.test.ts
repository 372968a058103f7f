/*
 * Publishes the page object on bare objects standing in for the window, then checks what a script
 * can reach through it. The store and the prompt hooks are module state shared by both tests, so
 * an offer made once stays in force for the rest of the file.
 */
import { describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { publishAuteurPage } from './auteur-page';

describe('the auteur script page object', () => {
  it('reaches the place on screen but not the saved state and its device keys', () => {
    changeRoad.store.S = { settings: { ai: { keys: { claude: 'sk-device' } } } } as unknown as AppState;
    const win = {} as Window;
    publishAuteurPage(win);
    const place = win.ZVAuteurPage!.store();
    expect(Object.keys(place).sort()).toEqual(['day', 'filters', 'setPage', 'view']);
    // Serialising runs the getters, so the values they return are searched as well as the key
    // names.
    expect(JSON.stringify(place)).not.toContain('sk-device');
    expect((place as unknown as Record<string, unknown>).S).toBeUndefined();
    // Freezing does not stop an accessor's setter, so the assignment still reaches the store.
    place.view = 'goals';
    expect(changeRoad.store.view).toBe('goals');
    expect(Object.isFrozen(place)).toBe(true);
  });
});

describe('what the page object hands the auteur script', () => {
  it('keeps the first prompts offered for the screenplay side, and asks nothing of a shot design that is absent', async () => {
    const { screenplayNeighbours } = await import('../../screenplay/shared/neighbours');
    const { writerNeighbours } = await import('../../screenplay/writing/from-idea');
    const win = {} as Window;
    publishAuteurPage(win);
    const page = win.ZVAuteurPage!;
    const project = { id: 'p' } as never;
    // Publishing has already installed the hooks, which look up the offer at each call; that is
    // why the later offer takes effect without publishing again.
    expect(screenplayNeighbours.buildPrompt({ name: 'shotlist' }, project)).toBeNull();
    expect(writerNeighbours.writerPrompt(project)).toBe('');
    expect(page.offerPrompts({ build: () => 'FIRST', writer: () => 'WRITER' })).toBe(true);
    expect(page.offerPrompts({ build: () => 'SECOND', writer: () => 'OTHER' })).toBe(false);
    expect(screenplayNeighbours.buildPrompt({ name: 'shotlist' }, project)).toBe('FIRST');
    expect(writerNeighbours.writerPrompt(project)).toBe('WRITER');
    // `shotDesignBinding.module()` still returns null here, so there is nothing to replace.
    expect(page.replaceHasBoard(() => true)).toBe(false);
    expect(Object.isFrozen(page)).toBe(true);
  });
});
