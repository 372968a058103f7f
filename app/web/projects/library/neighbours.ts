// What the library page uses of neighbouring layers: the start filter, its headers, the project
// documents list, the display options and the upcoming shooting days. Each holds a plain default
// until its owner installs the real one; the page always calls through this object.
import { html, raw } from '../../core/state/core-text';
import type { Project, Shoot } from '../../core/state/records';
import { CLOSED_PROJECT_STATUSES } from '../../core/hub/constants';
import { uiKit } from '../../core/ui/ui-kit';
import { zvProjectInitialFilter } from './paused';

export const libraryNeighbours = {
  /** Starts the library on active projects when no filter is set yet. */
  zvProjectInitialFilter(): void {
    zvProjectInitialFilter();
  },
  // Until the project menu drawer (whose entry makes new projects) is installed, the header carries
  // that entry itself, so a library that already has cards can still start a new project.
  zorvProjectLibraryHeader({ controls }: { controls: string }): string {
    return html`<div class="zorv-head zorv-library-head"><h1>پروژه‌ها</h1><div class="zorv-head-buttons">${raw(controls)}<button type="button" class="btn primary sm" data-a="zorv:newProject">${uiKit.icon('plus')} پروژهٔ تازه</button></div></div>`.toString();
  },
  zorvProjectLibrarySectionHeader(title: string): string {
    return html`<div class="zorv-head zorv-library-head"><h1>${title}</h1></div>`.toString();
  },
  zorvFinanceDocumentsBody(): string {
    return '';
  },
  /** The display options of a view applied to its rows; without options the rows stay as they are. */
  zorvLibraryDisplayRows<T>(_view: string, rows: T[]): T[] {
    return rows;
  },
  /** Shooting days not done, today or later, of a shown project that is not done, in date order. */
  zvProjectUpcomingShoots(shoots: readonly Shoot[], projects: readonly Project[], day: string): Shoot[] {
    const shown = new Map(projects.map((project) => [project.id, project]));
    return shoots
      .filter((shoot) => {
        if (shoot.done || !shoot.date || shoot.date < day) return false;
        const project = shoot.projectId ? shown.get(shoot.projectId) : undefined;
        return !!project && !CLOSED_PROJECT_STATUSES.has(String(project.status));
      })
      .sort((a, b) => String(a.date).localeCompare(String(b.date)));
  },
};
