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
    expect(JSON.stringify(place)).not.toContain('sk-device');
    expect((place as unknown as Record<string, unknown>).S).toBeUndefined();
    place.view = 'goals';
    expect(changeRoad.store.view).toBe('goals');
    expect(Object.isFrozen(place)).toBe(true);
  });
});
