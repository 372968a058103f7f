// A project's one screenplay file, kept in the media store with the text read out of it, and the
// project's list of raw ideas.
import { fa } from '../../core/calendar/numbers-money';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, uid } from '../../core/state/core-text';
import type { Idea, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTION, FORM } from '../module/names';
import { production } from '../module/production';
import { mediaStore } from '../../core/media/media-module';
import { productionNeighbours } from '../record/neighbours';
import { raiseStage } from '../record/project-record';
import { SCRIPT_SIZE_LIMIT } from './extract-text';

export const SCRIPT_TEXT_LIMIT = 250000;
export const IDEA_TEXT_LIMIT = 200;
export const SCRIPT_ACCEPT = '.pdf,.txt,.fountain,.fdx,.docx,.md';
export const WORD_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export function scriptMime(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return 'application/pdf';
  if (lower.endsWith('.docx')) return WORD_MIME;
  return 'text/plain';
}

/** The media extension of a file name: what follows the last dot (or the whole name), letters and digits only. */
export function scriptExtension(name: string): string {
  const lower = name.toLowerCase();
  const part = lower.slice(lower.lastIndexOf('.') + 1) || 'bin';
  return part.replace(/[^a-z0-9]/g, '');
}

const projectById = (id: string): Project | undefined => changeRoad.store.S?.projects.find((project) => project.id === id);

/** Marks the screenplay stage and its pre-production step done, for a project that has the phase. */
export function markScriptStage(project: Project): void {
  if (!raiseStage(project, 'script', 100)) return;
  const step = project.checklist?.pre?.find((item) => item.id === 'script');
  if (step && !step.done) {
    step.done = true;
    step.doneAt = today();
  }
}

/** Formats whose text is read here; a PDF's text is read later, when the shot list is made. */
const TEXT_FORMATS = /\.(txt|fountain|md|fdx|docx)$/i;
export const UNREADABLE = 'فایل سناریو خوانده نشد؛ فایل آسیب دیده است یا با پسوندش یکی نیست.';

/**
 * Stores a screenplay file and its text on the project; resolves to whether it was recorded. It does not
 * commit. The project is looked up again by id after every wait, because a merge may have replaced
 * the state meanwhile; a project gone by then records nothing.
 */
export async function attachScript(project: Project, file: File | null | undefined): Promise<boolean> {
  if (!file || !file.size) return false;
  if (file.size > SCRIPT_SIZE_LIMIT) {
    uiKit.toast('حجم فایل سناریو بیشتر از ۱۵ مگابایت است.', { kind: 'error' });
    return false;
  }
  const id = project.id;
  const mime = scriptMime(file.name);
  const text = (await production.extractScriptText(file)).trim();
  if (!projectById(id)) return false;
  // A text-bearing format that yields no text is damaged or not what its name says: storing it would
  // report success for a screenplay nobody can read.
  if (!text && TEXT_FORMATS.test(file.name)) {
    uiKit.toast(UNREADABLE, { kind: 'error' });
    return false;
  }
  let media: { id: string };
  try {
    media = await mediaStore.saveMedia(file.slice(0, file.size, mime), 'doc', { ext: scriptExtension(file.name) });
  } catch (error) {
    uiKit.toast(`ذخیرهٔ فایل ناموفق بود: ${error instanceof Error ? error.message : String(error)}`, { kind: 'error' });
    return false;
  }
  const target = projectById(id);
  if (!target) return false;
  target.script = {
    mid: media.id,
    name: file.name,
    mime,
    size: file.size,
    addedAt: Date.now(),
    text: text.slice(0, SCRIPT_TEXT_LIMIT),
  };
  markScriptStage(target);
  return true;
}

/** The page-wide listener for the screenplay pickers of the open project. */
export async function onScriptFilePicked(event: Event): Promise<void> {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.hasAttribute('data-script-file')) return;
  const file = input.files?.[0];
  const project = productionNeighbours.currentProject();
  if (!file || !project) return;
  uiKit.toast('در حال خواندن فایل…');
  if (!(await production.attachScript(project, file))) return;
  const recorded = projectById(project.id)?.script;
  // A screenplay imported in its canonical form has already said so.
  if (recorded?.zvClean === 2) return void changeRoad.commitChange();
  void changeRoad.commitChange(`سناریو اضافه شد${recorded?.text ? '.' : ' (متن PDF هنگام ساخت شات‌لیست خوانده می‌شود).'}`);
}

export function ideasColumn(project: Project): string {
  const ideas = project.ideas ?? [];
  const done = ideas.filter((idea) => idea.done).length;
  const rows = ideas.length
    ? html`<ul class="idea-list">${ideas.map(
        (idea) =>
          html`<li class="idea-row${idea.done ? ' done' : ''}"><button type="button" class="tick${idea.done ? ' on' : ''}" data-a="${ACTION.ideaToggle}" data-id="${idea.id}" aria-pressed="${idea.done ? 'true' : 'false'}">${uiKit.icon('check')}</button><span>${idea.text ?? ''}</span><button type="button" class="icon-btn" data-a="${ACTION.ideaRemove}" data-id="${idea.id}" aria-label="حذف">${uiKit.icon('x')}</button></li>`,
      )}</ul>`
    : html`<p class="muted">ایده‌ها، رفرنس‌ها و فکرهای خام را بنویس؛ هر کدام را که به کار بردی تیک بزن.</p>`;
  return html`<aside class="col-side"><div class="card idea-card"><div class="card-head"><h3>${uiKit.icon('bulb')} ایده‌ها</h3><span class="count">${fa(done)}/${fa(ideas.length)}</span></div>${rows}<form data-form="${FORM.ideaAdd}" class="inline-add"><input name="text" maxlength="${IDEA_TEXT_LIMIT}" placeholder="ایدهٔ تازه…" autocomplete="off"><button type="submit" class="icon-btn" aria-label="افزودن">${uiKit.icon('plus')}</button></form></div></aside>`.toString();
}

/** The script section of the workspace: the file and its picker, then the ideas column, which ends it. */
export function scriptPanel(project: Project): string {
  const script = project.script;
  const file = script?.name
    ? html`<p class="script-name">${uiKit.icon('doc')} ${script.name}</p>`
    : html`<p class="muted">انتخاب فایل (PDF، Word، Final Draft، Fountain، متن)</p>`;
  const main = html`<div class="col-main"><div class="card script-card">${file}<label class="btn"><input type="file" accept="${SCRIPT_ACCEPT}" data-script-file hidden>${uiKit.icon('upload')} فایل سناریو / فیلمنامه</label></div></div>`;
  return `${main}${ideasColumn(project)}`;
}

export function addIdea(_form: HTMLFormElement, data: FormData): void {
  const text = String(data.get('text') ?? '').trim().slice(0, IDEA_TEXT_LIMIT);
  const project = productionNeighbours.currentProject();
  if (!text || !project) return;
  const ideas: Idea[] = (project.ideas ??= []);
  ideas.push({ id: uid(), text, done: false });
  raiseStage(project, 'idea', 30);
  void changeRoad.commitChange();
  setTimeout(() => {
    document.querySelector<HTMLInputElement>(`form[data-form="${FORM.ideaAdd}"] input[name="text"]`)?.focus();
  }, 30);
}

function findIdea(id: string | undefined): { project: Project; idea: Idea } | undefined {
  if (!id) return undefined;
  const open = productionNeighbours.currentProject();
  const projects = open ? [open, ...(changeRoad.store.S?.projects ?? [])] : (changeRoad.store.S?.projects ?? []);
  for (const project of projects) {
    const idea = project.ideas?.find((item) => item.id === id);
    if (idea) return { project, idea };
  }
  return undefined;
}

export function toggleIdea(element: ActionTarget): void {
  const found = findIdea(element.dataset.id);
  if (!found) return;
  found.idea.done = !found.idea.done;
  if (found.idea.done) productionNeighbours.play('ding');
  void changeRoad.commitChange();
}

export function removeIdea(element: ActionTarget): void {
  const found = findIdea(element.dataset.id);
  if (!found) return;
  found.project.ideas = (found.project.ideas ?? []).filter((idea) => idea !== found.idea);
  void changeRoad.commitChange();
}
