// A page for the workspace's tests: the production page with the workspace initialised on top and
// navigation recorded instead of performed.
import { vi, type MockInstance } from 'vitest';
import { appShell } from '../../core/shell/app-shell';
import { productionPage, type ProductionPage } from '../module/test-production';
import { initProjectWorkspace } from './workspace-module';

export interface WorkspacePage extends ProductionPage {
  navigate: MockInstance<typeof appShell.navigate>;
}

export function workspacePage(): WorkspacePage {
  const page = productionPage();
  initProjectWorkspace();
  const navigate = vi.spyOn(appShell, 'navigate').mockImplementation(() => {});
  return { ...page, navigate };
}

/** Paints markup into the application root and returns the root. */
export function paint(markup: string): HTMLElement {
  const root = document.getElementById('app')!;
  root.innerHTML = markup;
  return root;
}
