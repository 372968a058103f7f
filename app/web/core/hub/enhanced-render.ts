// The full repaint as the feature layer composes it: the shell repaint, then every post-paint
// decorator in one fixed order, with the view state (open sections, scroll positions) kept across.
import { changeRoad } from '../change-road/change-road';
import { wrap } from '../compose';
import { appShell } from '../shell/app-shell';
import { idempotentStep, paintedParts } from '../shell/markup-patch';
import { guidedTourOnScreen } from '../shell/tour-hold';
import { deviceStorage } from '../storage-sync/device-storage';
import { HUB_LAYER } from './handlers/names';
import { zorvObserveFiscalBaseline } from './helpers';
import { hubNeighbours as n } from './neighbours';

/** Wraps `renderApp` with the enhanced repaint and makes it the renderer behind `repaint`. */
export function installEnhancedRender(): void {
  wrap(appShell, 'renderApp', HUB_LAYER, (renderApp) => function enhancedRender() {
    const saved = n.zorvCaptureViewState();
    n.zorvRefreshUserText();
    const result = renderApp();
    zorvObserveFiscalBaseline();
    // The decorators find their own earlier work, so a part of the page kept from the last paint
    // ends as a fresh one; those that take a subtree look only at what the paint brought in. The
    // usability pass takes all the parts at once: its steps that look past a part run once.
    idempotentStep(() => {
      for (const part of paintedParts()) n.zorvDecorateForms(part);
      n.zorvDecorateThemes();
      n.zorvDecoratePageWorkspace();
      n.zorvDecorateWeightProgress();
      n.zorvDecorateDietAccess();
      n.zorvDecorateGlobalTimer();
      n.zorvDecorateUsability(paintedParts());
      n.zorvRestoreViewState(saved);
    });
    deviceStorage.zorvSaveIndicator();
    n.zorvMaskAmounts();
    if (!guidedTourOnScreen()) n.zorvUpdateNotice();
    n.zorvDecorateTourAccess();
    n.zorvMaybeShowTour();
    n.zorvRefreshNotificationConsent();
    n.zorvQueuePushSync();
    return result;
  });
  changeRoad.setRenderer(() => {
    appShell.renderApp();
  });
}
