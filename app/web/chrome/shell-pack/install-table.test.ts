import { beforeAll, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { appShell } from '../../core/shell/app-shell';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { calmBinding } from './calm';
import { installShellPack, SHELL_PACK } from './install-table';

const PAGE = '<main id="main"><header class="topbar">عنوان</header><div class="view view-projects"><p>ردیف</p></div></main>';

describe('the shell pack', () => {
  // What the calm decoration found when it ran: the top bar where the fixed chrome leaves it, or not.
  const seenByCalm: string[] = [];
  let neutralTimer: () => void;

  beforeAll(() => {
    changeRoad.store.view = 'projects';
    appShell.renderApp = () => {
      document.body.innerHTML = PAGE;
    };
    neutralTimer = hubNeighbours.zorvDecorateGlobalTimer;
    installShellPack();
    wrap(calmBinding, 'zvCalmDecorate', 'test-recorder', (previous) => () => {
      previous();
      seenByCalm.push(document.querySelector('body > .zv-fixed-header') ? 'fixed' : 'in the main area');
    });
  });

  it('lists its rows once each, in the order that fixes the chains', () => {
    const rows = SHELL_PACK.map(([row]) => row);
    expect(rows).toEqual([...new Set(rows)].sort((a, b) => a - b));
  });

  it('mounts the fixed chrome before the calm decoration runs after a repaint', () => {
    appShell.renderApp();
    expect(seenByCalm.at(-1)).toBe('fixed');
  });

  it('changes none of its bindings when installed a second time', () => {
    const before = [hubNeighbours.zorvDecorateGlobalTimer, deviceStorage.merge, appShell.renderApp, calmBinding.zvCalmDecorate];
    expect(hubNeighbours.zorvDecorateGlobalTimer).not.toBe(neutralTimer);
    installShellPack();
    expect([hubNeighbours.zorvDecorateGlobalTimer, deviceStorage.merge, appShell.renderApp, calmBinding.zvCalmDecorate]).toEqual(before);
  });
});
