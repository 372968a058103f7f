// The fourteen sections of a project's shared content, their checklist phases and labels, and the
// sections each crew role may edit by default.
import type { PhaseId } from '../../core/state/records';
import { ZT_SECS } from '../model/names';

/**
 * The order matters: `as const` keeps it and lets TeamSection be derived from the same list.
 */
export const TEAM_SECTIONS = ['script', 'board', 'shoots', 'planning', 'gear', 'props', 'logistics', 'transport', 'cinemobile', 'edit', 'narration', 'music', 'vfx', 'motion'] as const;
export type TeamSection = (typeof TEAM_SECTIONS)[number];

const POST = new Set<string>(['edit', 'narration', 'music', 'vfx', 'motion']);

export const isTeamSection = (name: unknown): name is TeamSection => typeof name === 'string' && (TEAM_SECTIONS as readonly string[]).includes(name);
/**
 * False for script, board and shoots, and also for names that are no section, such as 'metadata'.
 */
export const isChecklistSection = (name: string): boolean => isTeamSection(name) && !['script', 'board', 'shoots'].includes(name);
export const isPostSection = (name: string): boolean => POST.has(name);

/**
 * 'edit' gives 'post', 'planning' gives 'pre' and 'gear' gives 'prod'. An unknown name also ends
 * up as 'prod'.
 */
export function phaseOf(section: string): PhaseId {
  if (POST.has(section)) return 'post';
  return section === 'planning' ? 'pre' : 'prod';
}

/**
 * Planning and metadata have fixed labels; other ids take the first match in the groups of
 * ZT_SECS. An id without a match is returned unchanged.
 */
export function sectionLabel(section: string): string {
  if (section === 'planning') return 'برنامه‌ریزی';
  if (section === 'metadata') return 'زمان پروژه';
  for (const entries of Object.values(ZT_SECS)) {
    const found = entries.find(([id]) => id === section);
    if (found) return found[1];
  }
  return section;
}

/**
 * The order inside each list is the order in which `defaults` returns the sections.
 */
const ROLE_SECTIONS: Record<string, readonly TeamSection[]> = {
  'کارگردان': ['script', 'board', 'planning'],
  'نویسنده': ['script'],
  'طراح استوری‌بورد': ['board'],
  'مدیر فیلمبرداری': ['board'],
  'مدیر تولید': ['planning', 'shoots', 'gear', 'props', 'logistics', 'transport', 'cinemobile'],
  'طراح صحنه': ['props'],
  'تدوینگر': ['edit', 'narration', 'music', 'vfx', 'motion'],
};

/**
 * Drops the zero-width non-joiner and maps Arabic yeh and kaf to their Persian forms, so spellings
 * that look alike compare equal. Null and undefined become an empty string.
 */
const plainText = (value: unknown) => String(value ?? '').replace(/\u200c/g, '').replace(/ي/g, 'ی').replace(/ك/g, 'ک').trim();

/** The role's default write sections, only those found in `sections`, in the role's own order. */
export function defaults(role: unknown, sections: readonly string[] | undefined): TeamSection[] {
  const wanted = plainText(role);
  // Both sides are normalised, because the role names in the table can contain the joiner too.
  const entry = Object.entries(ROLE_SECTIONS).find(([name]) => plainText(name) === wanted);
  if (!entry) return [];
  // With `sections` undefined nothing is open, so even a known role gets an empty list.
  const open = new Set(sections ?? []);
  return entry[1].filter((section) => open.has(section));
}
