// The full repaint: rebuilds the application root from the current view, keeping the scroll position.
import { changeRoad } from '../change-road/change-road';
import { hasView, homeView, type View } from '../change-road/registries';
import { html, raw } from '../state/core-text';
import { platform } from '../storage-sync/platform';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { shellNeighbours } from './shell-neighbours';

const EMPTY_VIEW: View = { render: () => '' };

/** The view that is painted: the current one, or the home view when the current name has no view. */
export function paintedViewName(): string {
  const { store } = changeRoad;
  return hasView(store.view) ? store.view : homeView();
}

function appRoot(): HTMLElement {
  let root = document.getElementById('app');
  if (!root) {
    root = document.createElement('div');
    root.id = 'app';
    document.body.appendChild(root);
  }
  return root;
}

function setViewClasses(name: string): void {
  const body = document.body;
  for (const cls of Array.from(body.classList)) if (cls.startsWith('v-')) body.classList.remove(cls);
  body.classList.add(`v-${name}`);
  body.classList.toggle('money-focus', name === 'money');
}

export function renderApp(): void {
  if (!changeRoad.store.S) return;
  const scrollTop = window.scrollY;
  const name = paintedViewName();
  const view = changeRoad.VIEWS[name] ?? EMPTY_VIEW;
  setViewClasses(name);
  appRoot().innerHTML = html`<div class="shell ${platform.kind}">${raw(appShell.sidebar())}<main id="main">${raw(
    shellNeighbours.mobileTopBar(),
  )}${raw(appShell.topBar())}<div class="view view-${name}">${raw(view.render())}</div>${raw(
    appShell.footer(),
  )}</main>${raw(shellNeighbours.mobileTabBar(appShell.navBadges()))}</div>`.toString();
  window.scrollTo(0, scrollTop);
  view.after?.();
  shellNeighbours.syncMobileChrome();
  uiKit.paintRanges(document);
  void Promise.resolve()
    .then(() => uiKit.hydrateMedia(document))
    .catch((error: unknown) => console.error('media', error));
  shellNeighbours.renderFocus();
}
