// The body of a phase tab: the phase's parts, each with its full body and its list of steps, drawn
// either all open one under another or as strips that open one at a time.
import { changeRoad } from '../../core/change-road/change-road';
import { checklistOf, hasPhase } from '../../core/compute/project-progress';
import { faDigits, html, raw } from '../../core/state/core-text';
import type { ChecklistItem, PhaseId, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { concatenated, KeptMarkup } from '../workspace/kept-markup';
import { SECTION_PANELS } from '../workspace/neighbours';
import { PHASE_SECTIONS } from '../workspace/sections';
import { WS_ACTION } from '../workspace/names';
import { stageTicks } from '../stage-ticks/stage-ticks';
import { PHASE_ACTION, PHASE_FORM } from './names';
import type { PhaseMode } from './phase-mode';
import { FALLBACK_PART, stepPart } from './stage-records';
import { phaseLabel } from './stage-summary';

/** What the phase page reads from the project-team layer; neutral until that layer is built. */
export interface BlockHost {
  zvPhaseMode(phase: string): PhaseMode;
  /** Whether the team's stage notes show for the project and phase. */
  ztNotesAllowed(project: Project, phase: PhaseId): boolean;
  ztNotesInner(project: Project, phase: PhaseId): string;
  /** The colour of each part strip, by its place in the phase. */
  partColors: readonly string[];
  /** A part's body, count and list; the team layer binds its own over these. */
  partBody(project: Project, phase: PhaseId, part: string, label: string, shown?: string): string;
  partCount(project: Project, phase: PhaseId, part: string): string;
  partList(project: Project, phase: PhaseId, part: string, label: string): string;
  /** The print button of a phase's tool row as the row shows it; a layer that puts it elsewhere takes it here. */
  toolsPrint(project: Project, phase: PhaseId, button: string): string;
}

export const PART_COLORS: readonly string[] = ['#6C5CE7', '#00B386', '#F0A500', '#1E88E5', '#E84393', '#FF7043', '#00ACC1', '#9C4DDB'];

const isCopy = (project: Project) => Boolean((project as { team?: { copy?: unknown } }).team?.copy);

/**
 * The phase's steps by part while one stage block is drawn: its strips are counted from one pass over
 * the steps, not one pass per strip. Lists read the steps afresh, as a list may seed steps of its part.
 */
let drawnSteps: { project: Project; phase: PhaseId; byPart: Map<string, ChecklistItem[]> | null } | null = null;

function stepsByPart(project: Project, phase: PhaseId): Map<string, ChecklistItem[]> {
  const byPart = new Map<string, ChecklistItem[]>();
  for (const step of checklistOf(project, phase)) {
    const part = stepPart(step as { sec?: unknown }, phase);
    const steps = byPart.get(part);
    if (steps) steps.push(step);
    else byPart.set(part, [step]);
  }
  return byPart;
}

function partSteps(project: Project, phase: PhaseId, part: string): readonly ChecklistItem[] {
  return checklistOf(project, phase).filter((step) => stepPart(step as { sec?: unknown }, phase) === part);
}

function countedSteps(project: Project, phase: PhaseId, part: string): readonly ChecklistItem[] {
  const drawing = drawnSteps;
  if (drawing?.project !== project || drawing.phase !== phase) return partSteps(project, phase, part);
  drawing.byPart ??= stepsByPart(project, phase);
  return drawing.byPart.get(part) ?? [];
}

export function partCount(project: Project, phase: PhaseId, part: string): string {
  const steps = countedSteps(project, phase, part);
  return `${faDigits(steps.filter((step) => step.done).length)}/${faDigits(steps.length)}`;
}

/** The add form of a part's list: a new step of that part lands on today, with its day task. */
function addForm(project: Project, phase: PhaseId, part: string, label: string): string {
  if (isCopy(project) || part === FALLBACK_PART.post || !changeRoad.FORMS[PHASE_FORM.step]) return '';
  const field = `افزودن به ${label}`;
  return html`<form class="zv-part-add" data-form="${PHASE_FORM.step}" data-zt-itemadd="" data-project="${project.id}" data-phase="${phase}" data-sec="${part}"><input name="title" maxlength="160" required aria-label="${field}" placeholder="${field}"><button type="submit" class="icon-btn" aria-label="${field}">${uiKit.icon('plus')}</button></form>`.toString();
}

/** The list of one part's steps, with a button to record a cost against the part and, for the owner, its add form. */
export function partList(project: Project, phase: PhaseId, part: string, label: string): string {
  const steps = partSteps(project, phase, part);
  const add = addForm(project, phase, part, label);
  if (!steps.length && !add) return '';
  const expense =
    !isCopy(project) && changeRoad.canAct('money:new')
      ? html`<button type="button" class="btn ghost sm" data-a="money:new" data-type="expense" data-project="${project.id}" data-cat="cat-e14" data-note="${`${label} · ${project.title ?? ''}`}">${uiKit.icon('wallet')} ثبت هزینه</button>`
      : '';
  const rows = steps.map((step) => stageTicks.ztItemRow(project, phase, step)).join('');
  return html`<div class="zv-part-list" data-part="${part}"><div class="zv-part-list-head"><h4><span>${label}</span> <small>${faDigits(steps.filter((step) => step.done).length)}/${faDigits(steps.length)}</small></h4>${expense}</div>${raw(rows)}${raw(add)}</div>`.toString();
}

/** A part's full body; a panel already drawn above the parts (`shown`) is not drawn again. */
export function partBody(project: Project, phase: PhaseId, part: string, label: string, shown = '', list: typeof partList = partList): string {
  const panel = SECTION_PANELS[part]?.(project) ?? '';
  return (panel && panel === shown ? '' : panel) + list(project, phase, part, label);
}

/**
 * The panel of a chosen section that is no part of the phase (a layer's own view of the whole
 * phase, such as the four-part film path), drawn above the parts.
 */
function sectionPanel(project: Project, phase: PhaseId, section: string): string {
  if (!section || (PHASE_SECTIONS[phase] ?? []).some(([id]) => id === section)) return '';
  return SECTION_PANELS[section]?.(project) ?? '';
}

function printButton(project: Project, phase: PhaseId, label: string): string {
  if (!changeRoad.canAct(PHASE_ACTION.exportPhase)) return '';
  return html`<button type="button" class="btn ghost sm" data-a="${PHASE_ACTION.exportPhase}" data-id="${project.id}" data-phase="${phase}">${uiKit.icon('download')} ${label}</button>`.toString();
}

function toolbar(host: BlockHost, project: Project, phase: PhaseId, printLabel: string): string {
  const options = html`<button type="button" class="btn ghost sm" data-a="${PHASE_ACTION.options}" data-phase="${phase}">${uiKit.icon('settings')} گزینه‌های نمایش</button>`;
  return html`<div class="zv-phase-tools">${raw(host.toolsPrint(project, phase, printButton(project, phase, printLabel)))}${options}</div>`.toString();
}

/** The direct view: every part open with its full body. */
function directBlock(host: BlockHost, project: Project, phase: PhaseId, section: string): string {
  const above = sectionPanel(project, phase, section);
  const parts = (PHASE_SECTIONS[phase] ?? []).map(
    ([id, label, icon]) => html`<section class="zv-phase-part" data-part="${id}"><h3>${uiKit.icon(icon)} ${label}</h3>${raw(host.partBody(project, phase, id, label, above))}</section>`,
  );
  const notes = host.ztNotesAllowed(project, phase) ? html`<section class="zv-phase-part" data-part="notes"><h3>${uiKit.icon('users')} یادداشت‌های تیم</h3>${raw(host.ztNotesInner(project, phase))}</section>` : '';
  return html`${raw(toolbar(host, project, phase, `چاپ / خروجی ${phaseLabel(phase)}`))}${raw(above)}${parts}${notes}`.toString();
}

/**
 * A strip bar opens its part as the page's chosen section (`ws:sub`, so a section named from
 * elsewhere opens the same way); only one part is open at a time and its own button closes it.
 */
function stripBar(phase: PhaseId, part: string, title: string, icon: string, color: string, count: string, body: string, opened: boolean): string {
  const countMarkup = count ? html`<small class="zv-strip-count">${count}</small>` : '';
  const close = opened
    ? html`<button type="button" class="icon-btn zv-strip-close" data-a="${PHASE_ACTION.strip}" data-phase="${phase}" data-part="${part}" aria-label="${`بستن ${title}`}">${uiKit.icon('down')}</button>`
    : '';
  const bar = html`<button type="button" class="zv-strip-bar${opened ? ' primary' : ''}" data-a="${WS_ACTION.sub}" data-t="${part}" aria-expanded="${opened ? 'true' : 'false'}">${uiKit.icon(icon)}<span>${title}</span>${countMarkup}${raw(opened ? '' : uiKit.icon('left').toString())}</button>`;
  return html`<section class="zv-strip${opened ? ' is-open' : ''}" data-part="${part}" style="--zv-strip:${color}"><div class="zv-strip-head">${bar}${close}</div>${raw(opened ? html`<div class="zv-strip-body">${raw(body)}</div>`.toString() : '')}</section>`.toString();
}

/** The strips and blocks as last drawn: a closed strip whose count did not move is the string drawn before. */
const keptStrips = new KeptMarkup();

const stripPart = (phase: PhaseId, part: string) => `${phase}:${part}`;

/** A closed strip as drawn before when its title, colour and count are the same; an open strip is drawn with its body. */
function keptStrip(project: Project, phase: PhaseId, part: string, title: string, icon: string, color: string, count: string, body: () => string, opened: boolean): string {
  const drawn = opened ? body() : '';
  const inputs = opened ? null : [title, icon, color, count, uiKit.icon];
  return keptStrips.of(project.id, stripPart(phase, part), inputs, () => stripBar(phase, part, title, icon, color, count, drawn, opened));
}

function stripsBlock(host: BlockHost, project: Project, phase: PhaseId, section: string): string {
  const parts = PHASE_SECTIONS[phase] ?? [];
  const drawn = parts.map(([id]) => id);
  const bars = parts.map(([id, label, icon], index) => {
    const color = host.partColors[index % host.partColors.length] ?? '';
    return keptStrip(project, phase, id, label, icon, color, host.partCount(project, phase, id), () => host.partBody(project, phase, id, label), id === section);
  });
  if (host.ztNotesAllowed(project, phase)) {
    drawn.push('notes');
    bars.push(keptStrip(project, phase, 'notes', 'یادداشت‌های تیم', 'users', 'var(--primary)', '', () => host.ztNotesInner(project, phase), section === 'notes'));
  }
  const tools = toolbar(host, project, phase, 'چاپ مرحله');
  const above = sectionPanel(project, phase, section);
  const inputs = [tools, above, ...drawn.flatMap((part) => [part, keptStrips.writes(stripPart(phase, part))])];
  return keptStrips.of(project.id, `${phase} strips`, inputs, () => tools + above + concatenated(bars));
}

/** The body of a phase tab; empty for the overview and for a phase the project does not have. */
export function ztStageBlock(host: BlockHost, project: Project, phase: string, section = ''): string {
  if (phase === 'overview' || !hasPhase(project, phase)) return '';
  const id = phase as PhaseId;
  const outer = drawnSteps;
  drawnSteps = { project, phase: id, byPart: null };
  try {
    const mode = host.zvPhaseMode(id);
    const inner = mode === 'expanded' ? directBlock(host, project, id, section) : stripsBlock(host, project, id, section);
    const drawn = mode === 'expanded' ? inner : keptStrips.writes(`${id} strips`);
    return keptStrips.of(project.id, `${id} block`, [mode, drawn], () => html`<section class="ws-phase zv-phase-page" data-phase="${id}" data-mode="${mode}">${raw(inner)}</section>`.toString());
  } finally {
    drawnSteps = outer;
  }
}

/** Closes the open strip and repaints. */
export function closeStrip(element: { dataset: DOMStringMap }): void {
  const { filters } = changeRoad.store;
  if (filters.wsSub === element.dataset.part) filters.wsSub = '';
  changeRoad.repaint();
}
