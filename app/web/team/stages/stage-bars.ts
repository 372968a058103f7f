// The stage blocks of a project's overview: one collapsible bar per stage section, then the stage's
// own steps. A bar's body is built only when it is opened, and what is open survives repaints.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { hasPhase } from '../../core/compute/project-progress';
import { projectById, stamp, storedSteps } from '../../core/hub/handlers/shared';
import { faDigits, html, raw, uid } from '../../core/state/core-text';
import type { ChecklistItem, PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { SECTION_PANELS } from '../../projects/workspace/neighbours';
import { farSectionsWaiting, SIZED_LATER } from '../../projects/home/far-sections';
import { LATER_SECTION } from '../../projects/home/home';
import { stageTicks } from '../../projects/stage-ticks/stage-ticks';
import { ztIsCopy, ztItems, ztPartsOf, type TeamProject } from '../model/helpers';
import { ZT_EMPTY_HINT, ZT_NOTES_COLOR, ZT_PART_COLOR, ZT_SECS, ZT_SEC_HINT, ZT_SEC_SEED, ZT_STAGE, ZT_STAGE_COLOR } from '../model/names';
import { teamState } from '../model/team-state';

export const TEAM_FORM = { itemAdd: 'zt:itemAdd' } as const;
export const STEPS_PART = 'steps';
export const NOTES_PART = 'notes';

/** What the stage bars read from neighbours not built here; neutral until their owners are wired. */
export const stageNeighbours = {
  /** The editing panel at the top of an own project's edit section. */
  ztEditTop: (_project: Project): string => '',
  /** The edit section's list; the editing link draws its own editing steps there. */
  ztEditList: (project: Project, phase: PhaseId, label: string): string => ztSecList(project, phase, 'edit', label),
  ztNotesAllowed: (_project: Project, _phase: PhaseId): boolean => false,
  ztNotesInner: (_project: Project, _phase: PhaseId): string => '',
};

type Item = ChecklistItem & { sec?: string; note?: string };

export const barKey = (projectId: string, phase: string, part: string) => `${projectId}:${phase}:${part}`;

const sectionIds = (phase: PhaseId) => new Set((ZT_SECS[phase] ?? []).map(([id]) => id));

/** The items of one section; the stage's own steps are the items naming no section of the stage. */
export function sectionItems(project: Project, phase: PhaseId, part: string): Item[] {
  const items = ztItems(project, phase) as Item[];
  if (part === STEPS_PART) {
    const known = sectionIds(phase);
    return items.filter((item) => !item.sec || !known.has(item.sec));
  }
  return items.filter((item) => item.sec === part);
}

const IDEA_PRINT = 'zvProject:document';
const IDEA_PRINT_LABEL = 'چاپ ایده و منابع';

/** The pre-production sources bar prints the idea and its sources, once that print is there. */
function ideaPrint(project: Project, phase: PhaseId, part: string): string {
  if (phase !== 'pre' || part !== 'source' || !changeRoad.canAct(IDEA_PRINT)) return '';
  return html`<button type="button" class="icon-btn" data-a="${IDEA_PRINT}" data-id="${project.id}" data-kind="idea" aria-label="${IDEA_PRINT_LABEL}" title="${IDEA_PRINT_LABEL}">${uiKit.icon('print')}</button>`.toString();
}

export function ztBar(project: Project, phase: PhaseId, part: string, title: string, icon: string, color: string, count: string, body: () => string): string {
  const key = barKey(project.id, phase, part);
  const open = teamState.ztOpen.has(key);
  const countMarkup = count ? html`<small class="zt-part-count">${count}</small>` : '';
  return html`<details class="zt-part" data-zt-part="${key}" style="--pc:${color}"${raw(open ? ' open' : '')}><summary>${uiKit.icon(icon)}<b>${title}</b>${countMarkup}${raw(ideaPrint(project, phase, part))}${uiKit.icon('left')}</summary><div class="zt-part-body">${raw(open ? body() : '')}</div></details>`.toString();
}

/** The short count of a section: its records for the four record sections, else done of all. */
export function ztPartCount(project: Project, phase: PhaseId, part: string): string {
  const loose = project as { scenes?: { shots?: unknown[] }[]; gear?: unknown[] };
  const counted = (count: number, word: string) => (count ? `${faDigits(count)} ${word}` : '');
  if (part === 'script') return counted(loose.scenes?.length ?? 0, 'صحنه');
  if (part === 'board') return counted((loose.scenes ?? []).reduce((sum, scene) => sum + (scene.shots?.length ?? 0), 0), 'شات');
  if (part === 'shoots') return counted((changeRoad.store.S?.shoots ?? []).filter((day) => day.projectId === project.id).length, 'روز');
  if (part === 'gear') return counted(loose.gear?.length ?? 0, 'مورد');
  const items = sectionItems(project, phase, part);
  return items.length ? `${faDigits(items.filter((item) => item.done).length)} از ${faDigits(items.length)}` : '';
}

export const ztItemRow = (project: Project, phase: PhaseId, item: Item): string => stageTicks.ztItemRow(project, phase, item);

/** Adds a section's default items once per project, so they do not come back after the owner deletes them. */
function seed(project: Project, phase: PhaseId, sec: string): void {
  const titles = ZT_SEC_SEED[sec];
  if (!titles || ztIsCopy(project)) return;
  // Read while drawing: the marks are made only beside the items a commit then names, never in passing.
  const seeded = project as { ztSeed?: Record<string, number> };
  const mark = `${phase}.${sec}`;
  if (seeded.ztSeed?.[mark] || sectionItems(project, phase, sec).length) return;
  (seeded.ztSeed ??= {})[mark] = 1;
  const items = ztItems(project, phase) as Item[];
  for (const title of titles) items.push({ id: uid(), title, sec, done: false } as Item);
  stamp(project);
  setTimeout(() => {
    changeRoad.touched(project);
    void changeRoad.commitChange();
  }, 0);
}

function addForm(project: Project, phase: PhaseId, sec: string, label: string): string {
  if (ztIsCopy(project)) return '';
  const field = `افزودن به ${label}`;
  return html`<form class="zv-part-add" data-form="${TEAM_FORM.itemAdd}" data-zt-itemadd="" data-project="${project.id}" data-phase="${phase}" data-sec="${sec}"><input name="title" maxlength="160" required aria-label="${field}" placeholder="${field}"><button type="submit" class="icon-btn" aria-label="${field}">${uiKit.icon('plus')}</button></form>`.toString();
}

/** A section's list: seeds its default items first, then its rows, its add form, or its hint when empty. */
export function ztSecList(project: Project, phase: PhaseId, sec: string, label: string): string {
  seed(project, phase, sec);
  const items = sectionItems(project, phase, sec);
  const rows = items.map((item) => ztItemRow(project, phase, item)).join('');
  const hint = items.length ? '' : html`<p class="zt-sec-hint">${ZT_SEC_HINT[sec] ?? ZT_EMPTY_HINT}</p>`.toString();
  return html`<div class="zt-sec" data-part="${sec}"><h4>${label}</h4>${raw(hint)}${raw(rows)}${raw(addForm(project, phase, sec, label))}</div>`.toString();
}

const labelOf = (phase: PhaseId, part: string) => (ZT_SECS[phase] ?? []).find(([id]) => id === part)?.[1] ?? part;

export function ztPartBody(project: Project, phase: PhaseId, part: string): string {
  const panel = (name: string) => SECTION_PANELS[name]?.(project) ?? '';
  switch (part) {
    case 'script':
      return panel('script');
    case 'board':
      return panel('board') + panel('shots');
    case 'shoots':
      return panel('shoots');
    case 'gear':
      return panel('gear');
    case 'edit':
      return (ztIsCopy(project) ? '' : stageNeighbours.ztEditTop(project)) + stageNeighbours.ztEditList(project, phase, labelOf(phase, part));
    case STEPS_PART: {
      const rows = sectionItems(project, phase, STEPS_PART).map((item) => ztItemRow(project, phase, item)).join('');
      return rows || html`<p class="zt-sec-hint">${ZT_EMPTY_HINT}</p>`.toString();
    }
    case NOTES_PART:
      return stageNeighbours.ztNotesInner(project, phase);
    default:
      return ztSecList(project, phase, part, labelOf(phase, part));
  }
}

/** The stages a project has: its own order first, then any other it has, in table order. */
export function ztStages(project: Project) {
  const own = ((project as { phases?: string[] }).phases ?? []).flatMap((id) => PHASES.filter((phase) => phase.id === id && hasPhase(project, id)));
  const rest = PHASES.filter((phase) => hasPhase(project, phase.id) && !own.includes(phase));
  return [...own, ...rest];
}

/** The stage's block around its bars, as built and as drawn empty. */
const stageBlock = (phase: PhaseId, inner: string): string =>
  html`<section class="zt-stage" data-zt-stage="${phase}" style="--zt-stage:${ZT_STAGE_COLOR[phase]}"><h2 class="zt-stage-title">${ZT_STAGE[phase]}</h2>${raw(inner)}</section>`.toString();

/** One stage as a block of bars: its sections in their colours, its own steps, its team notes. */
export function ztStageBlock(project: Project, phase: PhaseId): string {
  const bars = ztPartsOf(project, phase).map(([id, label, icon], index) =>
    ztBar(project, phase, id, label, icon, ZT_PART_COLOR[index % ZT_PART_COLOR.length] ?? '', ztPartCount(project, phase, id), () => ztPartBody(project, phase, id)),
  );
  bars.push(ztBar(project, phase, STEPS_PART, `قدم‌های ${ZT_STAGE[phase]}`, 'checks', ZT_STAGE_COLOR[phase], ztPartCount(project, phase, STEPS_PART), () => ztPartBody(project, phase, STEPS_PART)));
  if (stageNeighbours.ztNotesAllowed(project, phase)) {
    bars.push(ztBar(project, phase, NOTES_PART, 'یادداشت‌های تیم', 'note', ZT_NOTES_COLOR, '', () => ztPartBody(project, phase, NOTES_PART)));
  }
  return stageBlock(phase, bars.join(''));
}

/** A closed bar's height with the space below it: the header's padding, its line and its border. */
export const CLOSED_BAR_PX = 59.5;

/** The stage drawn empty, as tall as its closed bars stand, to be built with the home's far sections. */
function waitingStageBlock(project: Project, phase: PhaseId): string {
  const bars = ztPartsOf(project, phase).length + 1 + (stageNeighbours.ztNotesAllowed(project, phase) ? 1 : 0);
  return stageBlock(phase, `<div ${LATER_SECTION} ${SIZED_LATER} style="block-size:${String(bars * CLOSED_BAR_PX)}px"></div>`);
}

/** Whether a bar of the project is open: its body may stand anywhere, and the person chose to see it. */
const barOpen = (project: Project): boolean => {
  const prefix = `${project.id}:`;
  for (const key of teamState.ztOpen) if (key.startsWith(prefix)) return true;
  return false;
};

/**
 * The project's stage blocks. They stand above the home, below the screen: a home opened anew,
 * whose far sections wait for the first frame, has its stages wait with them.
 */
export function ztStageBlocks(project: Project): string {
  const later = farSectionsWaiting(project.id) && !barOpen(project);
  return ztStages(project).map((phase) => (later ? waitingStageBlock(project, phase.id) : ztStageBlock(project, phase.id))).join('');
}

/** Opening a bar records it and builds its body once; closing forgets it. Neither repaints. */
export function onBarToggle(event: Event): void {
  const bar = event.target;
  if (!(bar instanceof HTMLDetailsElement) || !bar.classList.contains('zt-part')) return;
  const key = bar.dataset.ztPart ?? '';
  if (!bar.open) {
    teamState.ztOpen.delete(key);
    return;
  }
  teamState.ztOpen.add(key);
  const body = bar.querySelector(':scope > .zt-part-body');
  if (!body || body.firstElementChild) return;
  const [projectId = '', phase = '', part = ''] = key.split(':');
  const project = projectById(projectId) as TeamProject | undefined;
  if (!project || !PHASES.some((row) => row.id === phase)) return;
  body.innerHTML = ztPartBody(project, phase as PhaseId, part);
  void Promise.resolve(uiKit.hydrateMedia(body)).catch(() => {});
}

/** The add form of a section list: a trimmed title of at most 160 characters, on an own project. */
export function addSectionItem(formElement: HTMLFormElement, data: FormData): void {
  const { project: projectId = '', phase = '', sec = '' } = formElement.dataset;
  const project = projectById(projectId);
  const title = String(data.get('title') ?? '').trim().slice(0, 160);
  if (!project || ztIsCopy(project) || !title || !PHASES.some((row) => row.id === phase) || !sectionIds(phase as PhaseId).has(sec)) return;
  ztItems(project, phase as PhaseId);
  storedSteps(project, phase as PhaseId).push({ id: uid(), title, sec, done: false, date: today() } as never);
  stamp(project);
  void changeRoad.commitChange('قدم اضافه شد.');
  requestAnimationFrame(() => document.querySelector<HTMLInputElement>(`form[data-zt-itemadd][data-project="${CSS.escape(projectId)}"][data-phase="${CSS.escape(phase)}"][data-sec="${CSS.escape(sec)}"] input[name="title"]`)?.focus());
}
