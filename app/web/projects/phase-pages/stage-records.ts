// The stage summary rows of a phase: its steps first, then the records the phase works on. A
// step's part is worked out when read, never written back, so drawing a page changes no record.
import { dateLabel } from '../../core/calendar/labels';
import { checklistOf } from '../../core/compute/project-progress';
import type { AppState } from '../../core/state/app-state';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASE_SECTIONS } from '../workspace/sections';

export interface StageRow {
  section: string;
  title: string;
  note: string;
  stepId?: string;
  source?: 'step' | 'resolve';
  done: boolean | null;
  status: string;
}

/** The part a phase's unfiled steps belong to. */
export const FALLBACK_PART: Record<PhaseId, string> = { pre: 'planning', prod: 'logistics', post: 'edit' };
export const OTHER_STEPS = 'سایر قدم‌ها';

type Bag = Record<string, unknown>;

export function statusOf(done: boolean | null): string {
  if (done === null) return 'ثبت شده';
  return done ? 'انجام شد' : 'در انتظار';
}

/**
 * The part a step is shown under: its own `sec` when the phase has that part, else the phase's
 * fallback part, else the phase's first part; empty when the phase has no parts.
 */
export function stepPart(step: { sec?: unknown }, phase: PhaseId): string {
  const parts = PHASE_SECTIONS[phase] ?? [];
  const has = (id: unknown) => parts.some(([part]) => part === id);
  if (has(step.sec)) return String(step.sec);
  if (has(FALLBACK_PART[phase])) return FALLBACK_PART[phase];
  return parts[0]?.[0] ?? '';
}

function row(section: string, title: unknown, note: unknown, done: boolean | null): StageRow {
  return { section, title: String(title ?? ''), note: String(note ?? ''), done, status: statusOf(done) };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const flag = (value: unknown) => (typeof value === 'boolean' ? value : null);

function preRecords(project: Project): StageRow[] {
  const rows: StageRow[] = [];
  const script = (project as Bag).script as Bag | undefined;
  if (script && (script.name || script.text)) rows.push(row('فیلمنامه', text(script.name) || 'فیلمنامه', text(script.text), null));
  for (const idea of ((project as Bag).ideas as Bag[] | undefined) ?? []) rows.push(row('ایده‌ها', text(idea?.text), '', Boolean(idea?.done)));
  for (const scene of ((project as Bag).scenes as Bag[] | undefined) ?? []) {
    if (!scene) continue;
    rows.push(row('فیلمنامه', text(scene.heading) || text(scene.location) || 'صحنه', text(scene.desc), null));
    for (const shot of (scene.shots as Bag[] | undefined) ?? []) {
      if (!shot) continue;
      rows.push(row('شات‌لیست', text(shot.title) || text(shot.desc) || text(shot.description) || 'شات', text(shot.note), flag(shot.done)));
    }
  }
  return rows;
}

function prodRecords(state: AppState | undefined, project: Project): StageRow[] {
  const rows: StageRow[] = [];
  const shoots = ((state as Bag | undefined)?.shoots as Bag[] | undefined) ?? [];
  for (const shoot of shoots) {
    if (shoot?.projectId !== project.id) continue;
    const note = [shoot.date ? dateLabel(String(shoot.date)) : '', text(shoot.location)].filter(Boolean).join(' · ');
    rows.push(row('فیلمبرداری', text(shoot.title) || 'روز فیلمبرداری', note, Boolean(shoot.done)));
  }
  const gear = ((state as Bag | undefined)?.gear as Bag[] | undefined) ?? [];
  for (const id of ((project as Bag).gear as unknown[] | undefined) ?? []) {
    const item = gear.find((record) => record?.id === id);
    if (item) rows.push(row('تجهیزات', text(item.name), text(item.cat), null));
  }
  for (const member of ((project as Bag).crew as Bag[] | undefined) ?? []) {
    if (member) rows.push(row('عوامل', text(member.name), text(member.role), flag(member.done)));
  }
  return rows;
}

/** The summary rows of one phase of a project. */
export function zvWorkStageRecords(state: AppState | undefined, project: Project, phase: PhaseId): StageRow[] {
  const labels = new Map((PHASE_SECTIONS[phase] ?? []).map(([id, label]) => [id, label]));
  const steps = checklistOf(project, phase).map((step): StageRow => {
    const done = Boolean(step.done);
    const note = (step as { note?: unknown }).note;
    return {
      section: labels.get(stepPart(step as { sec?: unknown }, phase)) ?? OTHER_STEPS,
      title: String(step.title ?? ''),
      note: text(note),
      stepId: step.id,
      source: 'step',
      done,
      status: statusOf(done),
    };
  });
  const records = phase === 'pre' ? preRecords(project) : phase === 'prod' ? prodRecords(state, project) : [];
  return [...steps, ...records.filter((record) => record.title !== '')];
}
