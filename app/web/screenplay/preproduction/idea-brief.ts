// The client brief as one source of the film: the project's brief fields stay the authority, and
// their text is mirrored into one derived source, so every AI request that reads the project's
// sources (the screenplay writer among them) reads the latest saved brief.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { autosaveForms } from '../../chrome/autosave-forms/autosave';

type FormSave = (form: HTMLFormElement, data: FormData) => unknown;
import type { Project } from '../../core/state/records';
import { asScreenplay, type Source } from '../page/runtime';

export const BRIEF_SOURCE_ID = 'zv-brief-context';
const FIELD_LIMIT = 3900;
const CONTEXT_LIMIT = 12000;
const SUMMARY_LIMIT = 280;

type BriefProject = Project & { description?: string; team?: { copy?: boolean } };

/** The brief fields as label and value, in order, blank ones left out. */
export function fields(project: Project): Array<[string, string]> {
  const bag = project as BriefProject;
  const pairs: Array<[string, unknown]> = [
    ['بریف و شرح کار', String(bag.desc ?? '').trim() ? bag.desc : bag.description],
    ['ایدهٔ اصلی', bag.logline],
    ['خلاصه / طرح', bag.synopsis],
  ];
  return pairs.map(([label, value]): [string, string] => [label, String(value ?? '')]).filter(([, value]) => value.trim() !== '');
}

export function summary(project: Project): string {
  return fields(project)
    .map(([label, value]) => {
      const line = value.trim().replace(/\s+/g, ' ');
      return `${label}: ${line.slice(0, SUMMARY_LIMIT)}${line.length > SUMMARY_LIMIT ? '…' : ''}`;
    })
    .join('\n');
}

export function context(project: Project): string {
  return fields(project)
    .map(([label, value]) => `${label}:\n${value.trim().slice(0, FIELD_LIMIT)}`)
    .join('\n\n')
    .slice(0, CONTEXT_LIMIT);
}

export const isDerived = (source: Source | undefined): boolean => !!source && (source.id === BRIEF_SOURCE_ID || !!(source as Source & { derived?: boolean }).derived);

/** Brings the derived source in line with the brief; true when the sources changed (the caller saves). */
export function sync(project: Project): boolean {
  if ((project as BriefProject).team?.copy) return false;
  const target = asScreenplay(project);
  const text = context(project);
  const index = (target.sources ?? []).findIndex((source) => source.id === BRIEF_SOURCE_ID);
  if (!text) {
    if (index < 0) return false;
    target.sources!.splice(index, 1);
    return true;
  }
  const existing = index >= 0 ? target.sources![index]! : undefined;
  if (existing && existing.text === text) return false;
  const now = Date.now();
  const record = { id: BRIEF_SOURCE_ID, kind: 'text' as const, name: 'اطلاعات جلسه و بریف', text, mid: '', mime: '', at: existing?.at ?? now, _u: now, derived: true };
  if (existing) target.sources![index] = record;
  else (target.sources ??= []).unshift(record);
  return true;
}

/** Runs `sync` and saves in the background when it changed something. */
export function syncAndSave(project: Project | null | undefined): void {
  if (!project || !sync(project)) return;
  project._u = Date.now();
  setTimeout(() => void changeRoad.commitChange(), 0);
}

const FOLLOW_MS = 400;
let listening = false;

/**
 * The derived source follows the brief form: its own save (wrapped), and the typing that the
 * autosave copies into the project as it happens (the autosave keeps the form's submit to itself).
 */
export function installBriefSource(forms: Record<string, FormSave | undefined>, briefForm: string): boolean {
  const projectOf = (form: HTMLFormElement) => (form.dataset.id ? changeRoad.findRecord<Project>('projects', form.dataset.id) : undefined);
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = (event: Event) => {
      const form = event.target instanceof Element ? event.target.closest<HTMLFormElement>(`form[data-form="${briefForm}"]`) : null;
      if (!form) return;
      clearTimeout(timer);
      timer = setTimeout(() => syncAndSave(projectOf(form)), FOLLOW_MS);
    };
    document.addEventListener('input', follow);
    document.addEventListener('change', follow);
  }
  return wrap(forms, briefForm, 'brief-source', (previous) => (form, data) => {
    const result = previous?.(form, data);
    syncAndSave(projectOf(form));
    return result;
  });
}

/**
 * After the autosave copies a brief form into its project, the derived source follows at once; the
 * autosave's own write saves it, so no save of its own.
 */
export function installBriefDraftSync(briefForm: string): boolean {
  return wrap(autosaveForms, 'zorvReadDraft', 'brief-source', (previous) => (form) => {
    previous(form);
    if (!(form instanceof HTMLFormElement) || form.dataset.form !== briefForm || !form.dataset.id) return;
    const project = changeRoad.findRecord<Project>('projects', form.dataset.id);
    if (project) sync(project);
  });
}
