import { afterEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import type { AppState } from '../core/state/app-state';
import { driveSession } from './drive-silent';
import { scheduleBoxes } from './export-box';
import { onDriveState } from './install';
import { zvTmSlots } from '../team/media/media-wiring';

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

  it('after a paint looks only at the stages it brought in, and at the whole page when none are named', async () => {
    changeRoad.store.S = { projects: ['p1', 'p2'].map((id) => ({ id, title: id, exports: [] })) } as unknown as AppState;
    const stage = (id: string) => `<div class="zt-stage" data-zt-stage="post" id="s-${id}"><div class="zt-part" data-zt-part="${id}:edit"></div></div>`;
    document.body.innerHTML = stage('p1') + stage('p2');
    driveSession.state = 'ok';
    const boxed = () => ['p1', 'p2'].filter((id) => document.querySelector(`#s-${id} > [data-zv-export-slot] > .zv-export-box[data-zv-export="${id}"]`));
    // A part drawn anew inside the second stage names that stage; the first, kept, is not searched.
    const drawn = document.querySelector('#s-p2 .zt-part')!;
    zvTmSlots([drawn]);
    scheduleBoxes(Array.from(document.querySelectorAll('#s-p2 > [data-zv-export-slot]')));
    await frame();
    expect(boxed()).toEqual(['p2']);
    zvTmSlots();
    scheduleBoxes();
    await frame();
    expect(boxed()).toEqual(['p1', 'p2']);
  });
});
