// The time badge on a project card's cover: the live timer while it runs for the project, else the
// time worked on it so far.
import { minutesText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { projectMinutes } from '../../core/compute/project-figures';
import { html } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { liveElapsed, runningTimer } from '../../today/timer-surface/timer-surface';

export function zvVisualProjectTime(project: Project): string {
  const timer = runningTimer();
  // The live text is refreshed every second with the page's other live timer texts.
  if (timer && (timer as { projectId?: string }).projectId === project.id) {
    return html`<span class="zv-visual-time is-active" data-zv-project-time="${project.id}" data-live-timer>${liveElapsed(timer)}</span>`.toString();
  }
  const state = changeRoad.store.S;
  const minutes = state ? projectMinutes(state as never, project.id) : 0;
  return html`<span class="zv-visual-time" data-zv-project-time="${project.id}">${minutesText(minutes)} کار</span>`.toString();
}
