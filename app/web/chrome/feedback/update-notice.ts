// The offer to load a new version: the background script says so once it has replaced the older
// shell, and the settings page then shows a button that saves everything and reloads.
import { changeRoad } from '../../core/change-road/change-road';
import { platform } from '../../core/storage-sync/platform';

export const UPDATE_NOTICE_ID = 'zorv-update-notice';
export const UPDATE_LABEL = 'به‌روزرسانی برنامه';

export const updateState = {
  /** A new version was reported by the background script controlling this page. */
  zorvUpdateAvailable: false,
};

/** The notice on the settings view while an update was reported; gone on every other view. */
export function zorvUpdateNotice(): void {
  const shown = document.getElementById(UPDATE_NOTICE_ID);
  if (changeRoad.store.view !== 'settings') {
    shown?.remove();
    return;
  }
  if (!updateState.zorvUpdateAvailable || shown || (platform.kind as string) === 'macapp') return;
  const main = document.querySelector('main');
  if (!main) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = UPDATE_NOTICE_ID;
  button.className = 'btn ghost zorv-settings-update';
  button.dataset.a = 'zorv:updateApp';
  button.textContent = UPDATE_LABEL;
  main.append(button);
}

/**
 * Listens for the background script's report. Only the service worker container's messages count,
 * and only while a worker controls the page: a window message could come from any frame.
 */
export function listenForUpdates(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
  container?.addEventListener('message', (event: MessageEvent) => {
    if (!container.controller || !event.data || event.data.zorvUpdateReady !== true) return;
    updateState.zorvUpdateAvailable = true;
    zorvUpdateNotice();
  });
}
