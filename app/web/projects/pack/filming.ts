// Filming's small operations: the location details typed into a shooting-day form, the crew and
// scenes of a shooting day, and which call sheet a day shows on an owned project or a crew copy.
import type { CrewMember, Project, Scene } from '../../core/state/records';
import { packNeighbours as n, type CallSheet, type ShootDay } from './neighbours';

type TeamCopy = { copy?: boolean; callSheets?: CallSheet[] };

/** The checked location details of the form's `locationDetails`; none for an empty or unreadable field. */
export function zvShootLocationFromForm(data: FormData | { get(name: string): unknown }): Record<string, unknown> | null {
  const text = data.get('locationDetails');
  if (typeof text !== 'string' || !text.trim()) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? n.place(parsed) : null;
}

/** The page's location configuration, for the location picker; an empty one when the page has none. */
export function zvLocationConfig(): Partial<NonNullable<Window['__ZORVANE_LOCATION_CONFIG']>> {
  const config = window.__ZORVANE_LOCATION_CONFIG;
  return config && typeof config === 'object' ? config : {};
}

const crewIdsOf = (day: ShootDay): string[] => (Array.isArray(day.crewIds) ? day.crewIds.map(String) : []);

export const ZVFilming = Object.freeze({
  /** The project's crew members the day lists, in crew order. */
  crew(project: Project, day: ShootDay): CrewMember[] {
    const ids = new Set(crewIdsOf(day));
    return (project.crew ?? []).filter((member) => ids.has(String(member.id)));
  },
  /** The scenes with no shooting day or this one. */
  scenes(project: Project, day: ShootDay): Scene[] {
    return (project.scenes ?? []).filter((scene) => !scene.shootId || scene.shootId === day.id);
  },
  sheet(project: Project, day: ShootDay): CallSheet | null {
    return n.callSheet(project, day);
  },
  /** The call sheets of the given days that belong to the project and list the member, in the given order. */
  forMember(project: Project, days: readonly ShootDay[], crewId: string): CallSheet[] {
    return days
      .filter((day) => day.projectId === project.id && crewIdsOf(day).includes(String(crewId)))
      .map((day) => ZVFilming.sheet(project, day))
      .filter((sheet): sheet is CallSheet => Boolean(sheet));
  },
});

/** A crew copy's received sheet for the day (by its id, or the project id joined to it with "_"); an owned project's own sheet. */
export function zvShootSheetFor(project: Project | null | undefined, day: ShootDay | null | undefined): CallSheet | null {
  if (!project || !day) return null;
  const team = (project as { team?: TeamCopy }).team;
  if (team?.copy) {
    const sheets = Array.isArray(team.callSheets) ? team.callSheets : [];
    return sheets.find((sheet) => sheet.id === day.id || `${project.id}_${String(sheet.id)}` === day.id) ?? null;
  }
  return ZVFilming.sheet(project, day);
}
