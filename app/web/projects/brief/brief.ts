// The brief page of a project: the client's brief with its pictures and voice notes, the logline and
// the synopsis beside the project's main facts, its save, and the assistant that tidies the brief.
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { hasPhase } from '../../core/compute/project-progress';
import { wrap } from '../../core/compose';
import { mediaStore } from '../../core/media/media-module';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { WS_ACTION, WS_FORM } from '../workspace/names';
import { projectWorkspace } from '../workspace/workspace';

export const BRIEF_SAVED = 'ذخیره شد.';
export const ASSIST_TITLE = 'مرتب‌سازی بریف';
export const ASSIST_REQUEST =
  'شرح کار و یادداشت‌های موجود را به هدف، نیازها، اقدام‌ها و نکته‌های روشن دسته‌بندی کن. اطلاعات جدید حدس نزن؛ متن مرتب را در شرح کار پیشنهاد بده.';
export const AI_NOT_SET_UP = 'دستیار هوش مصنوعی راه‌اندازی نشده است؛ در تنظیمات آن را روشن کن.';

const BRIEF_LAYER = 'brief-attachments';

/** The AI layer's form assistant; until it is built no assistant opens (false). */
export const briefNeighbours = {
  /** Opens the assistant sheet on a form with the given title; false when no assistant is available. */
  zorvFormAssist(_form: HTMLFormElement, _title: string): boolean {
    return false;
  },
};

function facts(project: Project): string {
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase) => phase.label).join('، ');
  const day = (value: string | undefined) => (value ? dateLabel(value, 'long') : '—');
  const rows: [string, string][] = [
    ['کارفرما', project.client || '—'],
    ['نوع کار', project.type || '—'],
    ['کار من', phases],
    ['شروع', day(project.start)],
    ['تحویل', day(project.due)],
  ];
  return html`<dl class="kv">${rows.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>`.toString();
}

function briefFields(project: Project): string {
  const { field, textarea } = uiKit;
  return html`${field('شرح کار و توضیحات', textarea('desc', project.desc ?? '', { rows: 9, placeholder: 'شرح کار، هدف پروژه، نیازها، نکته‌ها، لینک‌ها و قرارها…' }), { full: true })}
${field('لاگ‌لاین (یک جمله)', textarea('logline', project.logline ?? '', { rows: 2, placeholder: 'قصه یا پیام اصلی در یک جمله' }), { full: true })}
${field('خلاصه / طرح', textarea('synopsis', project.synopsis ?? '', { rows: 5 }), { full: true })}`.toString();
}

/** The brief page: the brief form beside the project's details and attachments. */
export function projectDescriptionTab(project: Project): string {
  const note = project.note ? html`<p class="muted">${project.note}</p>` : '';
  const attachments = project.attachments?.length
    ? html`<div class="card"><h3>پیوست‌ها</h3>${raw(mediaStore.thumbs(project.attachments))}</div>`
    : '';
  return html`<div class="ws-brief cols-2"><div class="col-main"><div class="card"><h3>توضیحات پروژه</h3><form data-form="${WS_FORM.brief}" data-id="${project.id}"><div class="grid">${raw(
    briefFields(project),
  )}</div><div class="modal-actions"><button type="submit" class="btn primary">ذخیره</button></div></form></div></div><div class="col-side"><div class="card"><div class="card-head"><h3>مشخصات</h3><button type="button" class="btn ghost sm" data-a="${WS_ACTION.projectEdit}" data-id="${project.id}">${uiKit.icon('edit')} ویرایش</button></div>${raw(
    facts(project),
  )}${note}</div>${attachments}</div></div>`.toString();
}

/** Saves the three texts as typed; a synopsis counts the idea stage of pre-production as finished. */
export function saveBrief(formElement: HTMLFormElement, data: FormData): void {
  const project = changeRoad.findRecord<Project>('projects', formElement.dataset.id);
  if (!project) return;
  project.desc = String(data.get('desc') ?? '');
  project.logline = String(data.get('logline') ?? '');
  project.synopsis = String(data.get('synopsis') ?? '');
  finishIdeaStage(project);
  void changeRoad.commitChange(BRIEF_SAVED);
}

/** A written synopsis counts the idea stage of pre-production as finished. */
export function finishIdeaStage(project: Project): void {
  const stages = (project.stages ??= {});
  if (project.synopsis && hasPhase(project, 'pre') && !((Number(stages.idea) || 0) >= 100)) stages.idea = 100;
}

/** Opens the form assistant on the brief; with no AI set up it says so and changes nothing. */
export function briefAssist(): void {
  const formElement = document.querySelector<HTMLFormElement>(`form[data-form="${WS_FORM.brief}"]`);
  if (!formElement) return;
  if (!projectWorkspace.workspaceAIOn() || !briefNeighbours.zorvFormAssist(formElement, ASSIST_TITLE)) {
    uiKit.toast(AI_NOT_SET_UP, { kind: 'error' });
    return;
  }
  const request = document.querySelector<HTMLTextAreaElement | HTMLInputElement>('form[data-form="zorvAssist"] [name="request"]');
  if (request) request.value = ASSIST_REQUEST;
}

/** The attachments field and the assistant button, put right after the brief's text field. */
function withAttachments(markup: string, project: Project): string {
  const block = mediaStore.attachBlock(project.attachments ?? [], { label: 'عکس و صدای بریف', transcribeTo: 'desc' });
  const button = html`<button type="button" class="btn soft" data-a="${WS_ACTION.briefAssist}">${uiKit.icon('sparkles')} مرتب‌سازی بریف با دستیار</button>`.toString();
  const marker = '</textarea></div>';
  const at = markup.indexOf(marker);
  if (at < 0) return markup;
  const end = at + marker.length;
  return `${markup.slice(0, end)}${block}${button}${markup.slice(end)}`;
}

/**
 * Installs the brief's attachments field, its assistant button and the save of its attachments.
 * The base page has no attachments field, so only this layer, which adds it, writes `attachments`.
 */
export function installBriefAdditions(target: { projectDescriptionTab: (project: Project) => string }): void {
  wrap(target, 'projectDescriptionTab', BRIEF_LAYER, (previous) => (project) => withAttachments(previous(project), project));
  changeRoad.act(WS_ACTION.briefAssist, () => briefAssist());
  wrap(changeRoad.FORMS, WS_FORM.brief, BRIEF_LAYER, (previous) => (formElement, data) => {
    const project = changeRoad.findRecord<Project>('projects', formElement.dataset.id);
    if (project && formElement.querySelector('[data-attach]')) project.attachments = mediaStore.readAttach(data);
    return previous?.(formElement, data);
  });
}
