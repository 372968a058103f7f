// The sections of the three phase pages. One shared, mutable table: the collaboration layer
// replaces the rows in place with its own sections and adds their ids to SECTION_PHASE.
import { featuresPresent } from '../../core/features';
import type { PhaseId } from '../../core/state/records';

/** A section of a phase page: [section id, label, icon name]. */
export type SectionRow = [id: string, label: string, icon: string];

export const PHASE_SECTIONS: Record<PhaseId, SectionRow[]> = {
  pre: [
    ['script', 'فیلمنامه', 'doc'],
    ['board', 'استوری‌بورد', 'frame'],
    ['shots', 'شات‌لیست', 'list'],
  ],
  prod: [
    ['shoots', 'روزهای فیلمبرداری', 'camera'],
    ['crew', 'عوامل', 'users'],
    ['gear', 'تجهیزات', 'briefcase'],
  ],
  post: [
    ['edit', 'تدوین', 'film'],
    ['time', 'زمان کار', 'timer'],
    ['deliver', 'تحویل', 'trophy'],
  ],
};

/**
 * Takes out, in place, the sections whose subsystem is absent: the work-time part of post-production
 * (its steps fall back to the phase's editing part). Run once at start-up, after the features are known.
 */
export function keepPresentSections(): void {
  if (featuresPresent.workTime) return;
  const post = PHASE_SECTIONS.post;
  const at = post.findIndex(([id]) => id === 'time');
  if (at >= 0) post.splice(at, 1);
}

/** Section id to the phase whose page holds it. */
export const SECTION_PHASE: Record<string, PhaseId> = {};

/** Fills SECTION_PHASE from the section rows as they stand. */
export function buildSectionPhase(): Record<string, PhaseId> {
  for (const [phase, rows] of Object.entries(PHASE_SECTIONS) as [PhaseId, SectionRow[]][]) {
    for (const [id] of rows) SECTION_PHASE[id] = phase;
  }
  return SECTION_PHASE;
}
