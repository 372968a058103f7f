import { afterEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import type { AppState } from '../core/state/app-state';
import { driveSession } from './drive-silent';
import { onDriveState } from './install';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('Drive coming up after the page was painted', () => {
  afterEach(() => {
    driveSession.state = 'off';
    document.body.innerHTML = '';
  });

  it('gives the post-production stage drawn meanwhile its export box without another repaint', async () => {
    changeRoad.store.S = { projects: [{ id: 'p1', title: 'سفر', exports: [] }] } as unknown as AppState;
    document.body.innerHTML = '<div class="zt-stage" data-zt-stage="post"><div class="zt-part" data-zt-part="p1:edit"></div></div>';
    driveSession.state = 'ok';
    onDriveState();
    await frame();
    expect(document.querySelector('.zt-stage > [data-zv-export-slot="p1"] > .zv-export-box[data-zv-export="p1"]')).not.toBeNull();
  });
});
