// The idea part's meeting section: the project's brief form, with the meeting's recordings, their
// transcription buttons and a way to record from beside the idea field.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { VIEW_OWNED_OPEN } from '../../core/shell/reconcile';
import { mediaStore } from '../../core/media/media-module';
import { BRIEF_FORM, BRIEF_TRANSCRIBE_ACTION } from '../../ai/voice/brief-voice';
import { faNum } from '../shared/digits';
import { summary } from './idea-brief';

const RECORD_ACTION = 'attach:record';
export const IDEA_ACTION = { record: 'zvIdea:record' } as const;
const SUMMARY_LINE_LIMIT = 190;

/** The idea part's folded sections the person opened, by project and section, kept across repaints. */
const openFolds = new Set<string>();
export const foldOpen = (projectId: string, fold: string): string => (openFolds.has(`${projectId}:${fold}`) ? ' open' : '');
let foldsFollowed = false;

export function installIdeaFolds(): void {
  if (foldsFollowed || typeof document === 'undefined') return;
  foldsFollowed = true;
  // Toggle does not bubble; the capture phase sees every fold's.
  document.addEventListener(
    'toggle',
    (event) => {
      const fold = event.target instanceof HTMLDetailsElement ? event.target : null;
      if (!fold?.dataset.zvIdeaFold || !fold.dataset.pid) return;
      const key = `${fold.dataset.pid}:${fold.dataset.zvIdeaFold}`;
      if (fold.open) openFolds.add(key);
      else openFolds.delete(key);
    },
    true,
  );
}

/** "از جلسه: …" above the idea field: the brief's summary on one line. */
export function meetingLine(project: Project): string {
  const line = summary(project).replace(/\n/g, ' ');
  if (!line) return '';
  return html`<p class="muted zv-idea-from-meeting" dir="auto">از جلسه: ${line.slice(0, SUMMARY_LINE_LIMIT)}${line.length > SUMMARY_LINE_LIMIT ? '…' : ''}</p>`.toString();
}

function pendingRecordings(project: Project): string[] {
  return (project.attachments ?? []).filter((id) => {
    const record = mediaStore.mediaMeta(id) as { kind?: string; briefAppliedProject?: string } | undefined;
    return record?.kind === 'audio' && record.briefAppliedProject !== project.id;
  });
}

/** The brief section without its facts and heading, its form made the meeting's form. */
function meetingForm(project: Project, briefMarkup: string): string {
  const template = document.createElement('template');
  template.innerHTML = briefMarkup;
  const root = template.content;
  root.querySelector('.zv-brief-facts')?.remove();
  root.querySelector('.zv-brief-head h2')?.remove();
  const form = root.querySelector<HTMLFormElement>(`form[data-form="${BRIEF_FORM}"]`);
  if (form) {
    // The entry-sheet decoration leaves a form with this mark alone.
    form.dataset.unifiedSheet = '1';
    form.classList.add('zv-idea-meeting-form');
    form.insertAdjacentHTML('afterbegin', html`<div class="row"><button type="button" class="btn soft sm zv-idea-meeting-record" data-a="${RECORD_ACTION}">${raw(uiKit.icon('mic'))} ضبط صدای جلسه</button></div>`.toString());
    const attachments = project.attachments ?? [];
    const buttons = pendingRecordings(project).map(
      (id, index) => html`<button type="button" class="btn ghost sm" data-a="${BRIEF_TRANSCRIBE_ACTION}" data-project="${project.id}" data-media="${id}">${raw(uiKit.icon('mic'))} تبدیل صدا به متن ${faNum(index + 1)}</button>`,
    );
    form.insertAdjacentHTML(
      'beforeend',
      html`<div class="field full zv-idea-attachments"><span class="label">${raw(uiKit.icon('clip'))} صدای جلسه و پیوست‌ها</span>${raw(mediaStore.thumbs(attachments))}</div>${buttons.length ? html`<div class="row zv-idea-transcribe">${buttons}</div>` : ''}<p class="muted">ضبط روی دستگاه ذخیره می‌شود. تبدیل به متن، آنلاین است.</p>`.toString(),
    );
  }
  return template.innerHTML;
}

/** The folded "جلسه و بریف" section; empty when the project has no brief section. */
export function meetingSection(project: Project, briefMarkup: string): string {
  if (!briefMarkup) return '';
  const count = (project.attachments ?? []).length;
  const title = count ? `جلسه و بریف (${faNum(count)} پیوست)` : 'جلسه و بریف';
  const lines = summary(project);
  const brief = lines ? html`<p class="muted zv-idea-summary" dir="auto" style="white-space:pre-line">${lines}</p>` : '';
  return html`<details class="zv-idea-fold zv-idea-meeting" data-zv-film-brief="${project.id}" data-zv-idea-fold="meeting" data-pid="${project.id}" ${raw(VIEW_OWNED_OPEN)}${raw(foldOpen(project.id, 'meeting'))}><summary>${raw(uiKit.icon('doc'))} <b>${title}</b></summary>${brief}${raw(meetingForm(project, briefMarkup))}</details>`.toString();
}

/** "ضبط صدا" beside the idea field records into the meeting's form of the same workspace. */
export function recordFromIdea(element: ActionTarget, event?: Event): unknown {
  const workspace = element instanceof Element ? element.closest('.zv-idea-workspace') : null;
  const button = workspace?.querySelector<HTMLElement>(`form[data-form="${BRIEF_FORM}"] [data-a="${RECORD_ACTION}"]`);
  if (!button) return undefined;
  return changeRoad.ACTIONS[RECORD_ACTION]?.(button, event);
}

export const ideaActions = { [IDEA_ACTION.record]: recordFromIdea };
