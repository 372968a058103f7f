// The desktop application's offline page: "try again" asks the desktop app to load its start address.

type StudioBridge = { reload?: () => unknown };
type StudioWindow = Window & { zorvaneStudio?: () => StudioBridge | null | undefined };

/** Outside the desktop application the button does nothing. */
export function retry(win: StudioWindow): void {
  if (typeof win.zorvaneStudio !== 'function') return;
  win.zorvaneStudio()?.reload?.();
}

export function installOfflinePage(win: StudioWindow): void {
  win.document.getElementById('retry')?.addEventListener('click', () => retry(win));
}

if (import.meta.env.MODE !== 'test') installOfflinePage(window);
