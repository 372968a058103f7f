// Pre-production as one path of four collapsible parts (idea and sources, screenplay, shot list,
// storyboard) under one film length. Only the part being worked on stays open; each bar carries a
// short summary; the parts follow every job as it starts, is cancelled and ends.
import { changeRoad } from '../../core/change-road/change-road';
import { esc, html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import type { ShotRowDecor } from '../../projects/scenes/scenes';
import { uiKit } from '../../core/ui/ui-kit';
import { concatenated, KeptMarkup } from '../../projects/workspace/kept-markup';
import { VIEW_OWNED_OPEN } from '../../core/shell/reconcile';
import { parseDur } from '../film/duration';
import { boardStats, current, kindName, status, total as shotsTotal, type VisualReference } from '../film/film-model';
import { DUDevavovuri } from '../model/screenplay-model';
import { wordCount } from '../model/lines';
import { faNum } from '../shared/digits';
import { SP_ACTION } from '../page/names';
import { asScreenplay, spReadDoc, spReadSeconds, spSetTarget, spStale, spTarget, ZVFilmStop } from '../page/runtime';
import { pageBindings, SCRIPT_ACCEPT, screenplayPage, spRunHTML, spStopHTML } from '../page/screenplay-page';
import { badge, boardLive, dropPicks, pickOf } from './film-state';
import { isDerived, syncAndSave } from './idea-brief';
import { foldOpen, IDEA_ACTION, meetingLine, meetingSection } from './idea-workspace';

export type FilmPart = 'source' | 'script' | 'shots' | 'board';

export const FLOW: ReadonlyArray<{ id: FilmPart; label: string; icon: string }> = [
  { id: 'source', label: 'ایده', icon: 'bulb' },
  { id: 'script', label: 'فیلمنامه', icon: 'doc' },
  { id: 'shots', label: 'شات‌لیست', icon: 'frame' },
  { id: 'board', label: 'استوری‌بورد', icon: 'image' },
];

export const FILM_ACTION = { sourceAdd: 'zvSrc:add', sourceView: 'zvSrc:view', sourceDelete: 'zvSrc:del' } as const;
export const LENGTH_PRESETS = ['0:15', '0:30', '1:00', '1:30', '2:00', '3:00', '5:00', '10:00', '15:00', '30:00', '60:00', '90:00'];
export const MAX_FILM_SECONDS = 21600;
export const BAD_LENGTH = 'مدت را مثل ۵:۰۰ (دقیقه:ثانیه) یا ۵ (دقیقه) بنویس.';

/** What the view draws of the workspace's panels and the ideas column; wired at start. */
export const filmNeighbours = {
  /**
   * The workspace's shot-list section, its rows drawn with `decor`; `fromScreenplay` when the
   * project's screenplay has scenes to build it from.
   */
  shotListPanel(_project: Project, _fromScreenplay: boolean, _decor: ShotRowDecor): string {
    return '';
  },
  storyboardPanel(_project: Project): string {
    return '';
  },
  ideasAside(_project: Project): string {
    return '';
  },
  hydrateMedia(_root: ParentNode): void {},
  /** The project's brief section; the brief part is drawn only when it gives one. */
  projectBrief(_project: Project): string {
    return '';
  },
  /** Whether this device keeps an earlier shot list of the project to bring back. */
  hasUndo(projectId: string): boolean {
    try {
      return !!localStorage.getItem(`zv.shots.prev.${projectId}`);
    } catch {
      return false;
    }
  },
};

const clock = DUDevavovuri.clock;
const isTeamCopy = (project: Project): boolean => !!asScreenplay(project).team?.copy;
const hasScreenplay = (project: Project): boolean => !!asScreenplay(project).script?.text?.trim() && spReadDoc(project).isScreenplay;
const shotCount = (project: Project): number => (project.scenes ?? []).reduce((sum, scene) => sum + (scene.shots ?? []).length, 0);

/** What several parts of one drawing read from all the project's shots, each worked out at most once for the drawing. */
interface ShotFigures {
  count(): number;
  total(): number;
  board(): ReturnType<typeof boardStats>;
}

function shotFigures(project: Project): ShotFigures {
  let count: number | undefined;
  let total: number | undefined;
  let board: ReturnType<typeof boardStats> | undefined;
  return { count: () => (count ??= shotCount(project)), total: () => (total ??= shotsTotal(project)), board: () => (board ??= boardStats(project)) };
}

/** The part that stays open per project; the first drawing opens where the work stands. */
const openParts = new Map<string, FilmPart | ''>();
/** The section tab each project's page was last drawn with: a tab opens its part once, not at every repaint. */
const lastSection = new Map<string, string>();

export const FILM_SECTION = 'film';
/** The parts that have a section tab of their own on the pre-production page. */
export const TAB_PARTS: ReadonlySet<string> = new Set(['script', 'shots', 'board']);

/** Remembers the open part, and points the page's section tab at it when the project is the open one. */
function setOpen(projectId: string, part: FilmPart | ''): void {
  openParts.set(projectId, part);
  const filters = changeRoad.store.filters;
  if (!filters || filters.projectId !== projectId) return;
  filters.wsSub = part && TAB_PARTS.has(part) ? part : FILM_SECTION;
  lastSection.set(projectId, String(filters.wsSub));
  pointedBy = { projectId, section: String(filters.wsSub) };
}

/**
 * The section tab the view itself last pointed at, and for which project: the tab stays in the
 * page's filters when another project opens, where it must not count as that project's choice.
 */
let pointedBy: { projectId: string; section: string } | null = null;

/** The section the page is drawn with: a newly chosen tab opens its part. */
export function sectionOpens(project: Project, section: string): string {
  const inherited = pointedBy && pointedBy.projectId !== project.id && pointedBy.section === section;
  const tab = TAB_PARTS.has(section) && !inherited ? section : FILM_SECTION;
  if (tab !== FILM_SECTION && lastSection.get(project.id) !== tab) openParts.set(project.id, tab as FilmPart);
  lastSection.set(project.id, tab);
  return tab;
}

export function openPartOf(project: Project): FilmPart | '' {
  if (!openParts.has(project.id)) openParts.set(project.id, current(project, { hasScript: hasScreenplay(project) }));
  return openParts.get(project.id)!;
}

export function durBar(project: Project, figures = shotFigures(project)): string {
  const seconds = spTarget(project);
  const value = isTeamCopy(project)
    ? html`<b>${clock(seconds)}</b>`
    : html`<input type="text" dir="ltr" inputmode="numeric" autocomplete="off" list="zv-film-presets" data-zv-film-dur="${project.id}" aria-label="مدت فیلم (دقیقه:ثانیه)" value="${clock(seconds)}"><datalist id="zv-film-presets">${LENGTH_PRESETS.map((preset) => html`<option value="${faNum(preset)}"></option>`)}</datalist>`;
  let shots = '';
  if (figures.count()) {
    const sum = figures.total();
    const gap = Math.round(sum - seconds);
    shots = ` شات‌ها: ${clock(sum)}${Math.abs(sum - seconds) >= 1 ? ` (${gap > 0 ? '+' : '−'}${faNum(Math.abs(gap))} ثانیه)` : ' ✓'}`;
  }
  return html`<div class="zv-film-dur"><label>${uiKit.icon('clock')} مدت فیلم ${value}</label><p class="muted">یک مدت برای فیلمنامه، شات‌لیست، استوری‌بورد و تدوین.${shots}</p></div>`.toString();
}

export function summary(project: Project, part: FilmPart, figures = shotFigures(project)): string {
  try {
    if (part === 'source') {
      const target = asScreenplay(project);
      const items: string[] = [];
      if (target.idea?.text?.trim()) items.push('ایده');
      const own = (target.sources ?? []).filter((source) => !isDerived(source)).length;
      if (own) items.push(`${faNum(own)} منبع`);
      return items.join(' · ');
    }
    if (part === 'script') {
      const doc = spReadDoc(project);
      // The parsed text is at hand: parsing it again for the test would double the summary's cost.
      const has = !!asScreenplay(project).script?.text?.trim() && doc.isScreenplay;
      const state = status({ running: pageBindings.running(project.id, 'script'), stopped: !!ZVFilmStop.get(project.id, 'script'), has });
      if (has) return state === 'آماده' ? `${faNum(doc.scenes.length)} صحنه · ${clock(spReadSeconds(project))}` : `${faNum(doc.scenes.length)} صحنه · ${state}`;
      if (asScreenplay(project).script?.text?.trim()) return 'متن بدون سرصحنه';
      return state;
    }
    if (part === 'shots') {
      const count = figures.count();
      const state = status({ running: pageBindings.running(project.id, 'shots'), stopped: !!ZVFilmStop.get(project.id, 'shots'), has: count > 0, stale: spStale(project) });
      if (!count) return state;
      return `${faNum(count)} شات · ${clock(figures.total())}${state === 'آماده' ? '' : ` · ${state}`}`;
    }
    const board = figures.board();
    if (!board.total) return '';
    const state = status({ has: board.ready + board.stale > 0, stale: board.stale > 0 });
    let label = `${faNum(board.ready)} از ${faNum(board.total)} تصویر`;
    if (!(state === 'آماده' && board.ready < board.total)) label += ` · ${state}`;
    if (board.stale && state !== 'نیازمند به‌روزرسانی') label += ` · ${faNum(board.stale)} نیازمند به‌روزرسانی`;
    return label;
  } catch {
    return '';
  }
}

export function sourceHTML(project: Project): string {
  syncAndSave(project);
  const target = asScreenplay(project);
  // The brief's own source follows the brief form: it is read by the writer, never edited here.
  const sources = (target.sources ?? []).filter((source) => !isDerived(source));
  const rows = sources.map((source) => {
    const preview = source.text.length > 160 ? `${source.text.slice(0, 160)}…` : source.text;
    return html`<li class="zv-src"><span>${uiKit.icon(source.kind === 'file' ? 'clip' : 'doc')} <b>${source.name || 'منبع'}</b> <small class="muted">${faNum(wordCount(source.text))} کلمه</small></span><p class="muted" dir="auto">${preview}</p><span class="row"><button type="button" class="icon-btn" data-a="${FILM_ACTION.sourceView}" data-id="${source.id}" aria-label="نمایش و ویرایش">${uiKit.icon('edit')}</button><button type="button" class="icon-btn" data-a="${FILM_ACTION.sourceDelete}" data-id="${source.id}" aria-label="حذف منبع">${uiKit.icon('trash')}</button></span></li>`;
  });
  const length = DUDevavovuri.targetLabel(spTarget(project));
  const written = !!target.script?.text?.trim();
  const tools = html`<div class="row"><label class="btn soft sm"><input type="file" accept="${SCRIPT_ACCEPT}" data-script-file hidden>${uiKit.icon('upload')} فایل (Word، PDF، متن)</label><button type="button" class="btn soft sm" data-a="${FILM_ACTION.sourceAdd}">${uiKit.icon('plus')} افزودن متن</button></div>`;
  const sourcesFold = html`<details class="zv-idea-fold zv-idea-sources" data-zv-idea-fold="sources" data-pid="${project.id}" ${raw(VIEW_OWNED_OPEN)}${raw(foldOpen(project.id, 'sources'))}><summary>${uiKit.icon('clip')} <b>منابع و رفرنس‌ها</b></summary>${tools}<ul class="zv-src-list">${rows}</ul>${raw(refsHTML(project))}<div class="zv-film-aside">${raw(filmNeighbours.ideasAside(project))}</div></details>`;
  return html`<section class="zv-film-source zv-idea-workspace">${raw(meetingLine(project))}
<label class="field"><span>ایده یا طرح</span><textarea id="zv-idea-${project.id}" data-zv-sp-idea="${project.id}" rows="5" dir="auto" aria-label="ایده یا طرح" placeholder="ایده‌ات را همین‌جا بنویس…">${target.idea?.text ?? ''}</textarea></label>
<div class="row"><button type="button" class="btn soft sm" data-a="zvSrc:aiIdea">${uiKit.icon('sparkles')} پیشنهاد ایده با هوش مصنوعی</button><button type="button" class="btn soft sm" data-a="${IDEA_ACTION.record}">${uiKit.icon('mic')} ضبط صدا</button><button type="button" class="btn ghost sm" data-a="zvProject:document" data-id="${project.id}" data-kind="idea" title="چاپ ایده و منابع">${uiKit.icon('print')} چاپ ایده و منابع</button></div>
${sourcesFold}${raw(meetingSection(project, filmNeighbours.projectBrief(project)))}
<div class="card zv-sp-ai"><h3>قدم بعد: فیلمنامه</h3><p class="muted">از ایده${sources.length ? ` و ${faNum(sources.length)} منبع` : ''} فیلمنامه‌ای برای ${length} نوشته می‌شود.</p><button type="button" class="btn primary sm" data-a="${SP_ACTION.fromIdea}">${uiKit.icon('sparkles')} ${written ? 'ساخت دوبارهٔ فیلمنامه' : 'ساخت فیلمنامه'}</button></div></section>`.toString();
}

/** The visual references the storyboard pictures follow, each with its picture when it has one. */
export function refsHTML(project: Project): string {
  const refs = Array.isArray(project.refs) ? (project.refs as VisualReference[]) : [];
  const rows = refs.map((ref) => {
    // The picture fills its own frame, not the nearest positioned box of the page.
    const picture = ref.mid ? html`<span class="zv-ref-frame" style="position:relative;display:block;width:96px;height:64px;overflow:hidden;border-radius:8px"><span class="zv-ref-pic sb-pic" data-media="${String(ref.mid)}"></span></span>` : '';
    return html`<li class="zv-ref">${picture}<span><small class="muted">${kindName(ref.kind)}</small> <b>${String(ref.name ?? '')}</b></span><p class="muted" dir="auto">${String(ref.note ?? '')}</p><span class="row"><button type="button" class="icon-btn" data-a="zvRef:edit" data-id="${String(ref.id ?? '')}" aria-label="ویرایش رفرنس">${uiKit.icon('edit')}</button><button type="button" class="icon-btn" data-a="zvRef:del" data-id="${String(ref.id ?? '')}" aria-label="حذف رفرنس">${uiKit.icon('trash')}</button></span></li>`;
  });
  return html`<div class="zv-refs"><h3>${uiKit.icon('image')} رفرنس‌های تصویری</h3><p class="muted">شخصیت‌ها، مکان‌ها، لباس، سبک تصویر و نور؛ تصویرهای استوری‌بورد از این‌ها پیروی می‌کنند.</p><ul class="zv-ref-list">${rows}</ul><button type="button" class="btn soft sm" data-a="zvRef:edit">${uiKit.icon('plus')} رفرنس تازه</button></div>`.toString();
}

/** What ends each shot row of a project's shot list, given the ids as the row's attributes write them. */
export type ShotRowMark = (project: Project) => (sceneId: string, shotId: string) => string;

let shotRowMark: ShotRowMark = () => () => '';

/**
 * Lets the separately loaded auteur script draw its badge with each shot row: a badge added after
 * the paint would make every row differ from its markup, and each save would draw them all again.
 */
export function markShotRows(mark: ShotRowMark): void {
  shotRowMark = mark;
}

export function shotsHTML(project: Project, figures = shotFigures(project)): string {
  const count = figures.count();
  const running = pageBindings.running(project.id, 'shots');
  const doc = spReadDoc(project);
  const structured = !!asScreenplay(project).script?.text?.trim() && doc.isScreenplay;
  const head = count ? `${faNum(count)} شات · ${clock(figures.total())} از ${clock(spTarget(project))}` : 'هنوز شاتی نیست';
  const line = running
    ? 'شات‌لیست در حال ساخت است؛ هر وقت خواستی «لغو ساخت» را بزن.'
    : count
      ? 'هر شات را می‌توانی ویرایش یا حذف کنی یا شات‌لیست را با هوش مصنوعی دوباره بسازی؛ استوری‌بورد هر وقت خواستی ساخته می‌شود.'
      : structured
        ? '«ساخت شات‌لیست» هر صحنهٔ فیلمنامه را به شات‌هایی با مدت، نما و توضیح تصویر تقسیم می‌کند.'
        : 'اول فیلمنامه را بساز یا وارد کن؛ یا صحنه و شات را دستی اضافه کن.';
  const buttons: string[] = [];
  if (running) buttons.push(spRunHTML('در حال ساخت شات‌لیست…', 'shots'));
  else if (structured) buttons.push(html`<button type="button" class="btn primary sm" data-a="${SP_ACTION.shotsAi}">${uiKit.icon('sparkles')} ${count ? 'ساخت دوباره' : 'ساخت شات‌لیست'}</button>`.toString());
  if (!running && count) buttons.push(html`<button type="button" class="btn ghost sm" data-a="zvShots:clear">${uiKit.icon('trash')} پاک کردن شات‌لیست</button>`.toString());
  if (!running && filmNeighbours.hasUndo(project.id)) buttons.push(html`<button type="button" class="btn ghost sm" data-a="zvShots:undo">${uiKit.icon('refresh')} شات‌لیست قبلی</button>`.toString());
  const stale = spStale(project) && !running
    ? html`<div class="zv-sp-stale"><p>فیلمنامه نسبت به شات‌لیست تغییر کرده است. شات‌لیست دست نخورده؛ اگر خواستی به‌روزش کن.</p><button type="button" class="btn soft sm" data-a="${SP_ACTION.shotsAi}">به‌روزرسانی شات‌لیست</button></div>`.toString()
    : '';
  return `${html`<div class="zv-film-head"><b>${head}</b><p class="muted">${line}</p></div>`.toString()}<div class="row">${buttons.join('')}</div>${spStopHTML(project, 'shots')}${stale}${filmNeighbours.shotListPanel(project, structured && doc.scenes.length > 0, shotRowDecor(project))}`;
}

/** The move and remake buttons that open each shot row, for the ids as the row's attributes write them. */
function shotToolsLead(sceneId: string, shotId: string): string {
  const data = `data-scene="${sceneId}" data-id="${shotId}"`;
  return `<span class="zv-shot-tools"><button type="button" class="icon-btn" data-a="zvShot:move" ${data} data-dir="-1" aria-label="شات قبلی">${uiKit.icon('up')}</button><button type="button" class="icon-btn" data-a="zvShot:move" ${data} data-dir="1" aria-label="شات بعدی">${uiKit.icon('down')}</button><button type="button" class="icon-btn" data-a="zvShot:redo" ${data} aria-label="بازسازی شات با هوش مصنوعی">${uiKit.icon('sparkles')}</button></span>`;
}

/**
 * What the shot list draws into its rows on this page: the tools first, and last what the row mark
 * draws for the shot. The list draws them with each row, so no pass over its markup adds them.
 */
export function shotRowDecor(project: Project): ShotRowDecor {
  return { lead: shotToolsLead, looks: `${uiKit.icon('up')}${uiKit.icon('down')}${uiKit.icon('sparkles')}`, end: shotRowMark(project) };
}

const CAPTION = /<button type="button" class="sb-caption" data-a="[^"]*" data-scene="[^"]*" data-id="([^"]+)">/g;

/**
 * Gives every storyboard frame its pick button, and the label of its state in a storyboard run
 * under way (a whole repaint during the run keeps the frames' labels); picked frames carry `zv-picked`.
 */
export function frameTools(panel: string, picked: ReadonlySet<string>, stateOf: (shotId: string) => string = () => ''): string {
  const frames = panel.split('<div class="sb-frame');
  return frames
    .map((chunk, index) => {
      if (index === 0) return chunk;
      CAPTION.lastIndex = 0;
      const caption = CAPTION.exec(chunk);
      if (!caption) return chunk;
      const id = caption[1]!;
      const on = picked.has(id);
      const button = `<button type="button" class="icon-btn zv-pick" data-a="zvBoard:pick" data-id="${id}" aria-pressed="${on ? 'true' : 'false'}" aria-label="انتخاب برای بازسازی">${uiKit.icon('check')}</button>`;
      const marked = on ? chunk.replace(/^( done)?"/, (all) => all.replace('"', ' zv-picked"')) : chunk;
      const label = badge(stateOf(id));
      const labelled = label ? marked.replace('</div><span class="sb-tag">', `${label}</div><span class="sb-tag">`) : marked;
      return labelled.replace(caption[0], button + caption[0]);
    })
    .join('<div class="sb-frame');
}

/** The storyboard head: the picked frames and the board's clear button. */
export function boardHeadHTML(project: Project, board = boardStats(project)): string {
  const picked = pickOf(project).size;
  const pictured = board.ready + board.stale;
  const parts: string[] = [];
  if (picked) parts.push(html`<span class="muted">${faNum(picked)} فریم انتخاب شد</span> <button type="button" class="btn ghost sm" data-a="zvBoard:unpick">لغو انتخاب</button>`.toString());
  if (pictured) parts.push(html`<button type="button" class="btn ghost sm" data-a="zvBoard:clear">${uiKit.icon('trash')} پاک کردن استوری‌بورد</button>`.toString());
  return parts.length ? `<div class="row">${parts.join('')}</div>` : '';
}

export function progressHTML(project: Project, board = boardStats(project)): string {
  const percent = board.total ? Math.round((board.ready / board.total) * 100) : 0;
  const stale = board.stale ? ` · ${faNum(board.stale)} فریم بعد از تغییر شات به‌روز نیست` : '';
  return html`<div class="zv-board-prog" data-zv-board-prog="${project.id}"${raw(board.total ? '' : ' hidden')}><span class="bar" style="width:${String(percent)}%"></span><span>${faNum(board.ready)} از ${faNum(board.total)} فریم آماده${stale}</span></div>`.toString();
}

export function boardHTML(project: Project, figures = shotFigures(project)): string {
  let panel = filmNeighbours.storyboardPanel(project);
  // Counted after the panel is drawn, as the panel may settle its frames; once for the head, the bar and the print button.
  const board = boardStats(project);
  if (board.ready + board.stale === 0) panel = panel.replace(/data-a="print:board"/g, 'data-a="print:board" disabled title="هنوز تصویری برای چاپ نیست"');
  const empty = figures.count() ? '' : '<p class="muted">استوری‌بورد از شات‌لیست ساخته می‌شود؛ اول شات‌لیست را بساز یا «صحنهٔ تازه» بزن.</p>';
  return `<div data-zv-board-head="${esc(project.id)}">${boardHeadHTML(project, board)}</div>${progressHTML(project, board)}${empty}${frameTools(panel, pickOf(project), (shotId) => boardLive.stateOf(project.id, shotId))}`;
}

export function partBody(project: Project, part: FilmPart, figures = shotFigures(project)): string {
  if (part === 'source') return sourceHTML(project);
  if (part === 'script') return screenplayPage(project);
  if (part === 'shots') return shotsHTML(project, figures);
  return boardHTML(project, figures);
}

/** The bars and the parts as last drawn: a closed bar whose summary did not move is the string drawn before. */
const keptParts = new KeptMarkup();

function partBar(project: Project, part: (typeof FLOW)[number], open: boolean, figures: ShotFigures): string {
  const label = summary(project, part.id, figures);
  const body = open ? partBody(project, part.id, figures) : '';
  return keptParts.of(project.id, part.id, open ? null : [label, uiKit.icon], () => html`<details class="card zv-film-part" data-zv-film-part="${part.id}" data-pid="${project.id}" ${raw(VIEW_OWNED_OPEN)}${raw(open ? ' open' : '')}><summary>${uiKit.icon(part.icon)} <b>${part.label}</b> <span class="zv-film-count">${label}</span></summary><div class="zv-film-body">${raw(body)}</div></details>`.toString());
}

/** The parts with the length bar above them. */
export function filmParts(project: Project): string {
  const open = openPartOf(project);
  const figures = shotFigures(project);
  const length = durBar(project, figures);
  const bars = FLOW.map((part) => partBar(project, part, part.id === open, figures));
  return keptParts.of(project.id, 'parts', [length, ...FLOW.map((part) => keptParts.writes(part.id))], () => `${length}<div class="zv-film-parts" data-zv-film="${esc(project.id)}">${concatenated(bars)}</div>`);
}

/** The open film parts of the projects drawn so far, as project id, `:pre:` and part id. */
export function ZVFilmState(): { open: string[] } {
  const open: string[] = [];
  for (const [projectId, part] of openParts) if (part) open.push(`${projectId}:pre:${part}`);
  return { open };
}

const projectById = (id: string | null | undefined): Project | undefined => (id ? changeRoad.findRecord<Project>('projects', id) : undefined);

function fillBody(details: HTMLDetailsElement, project: Project, figures = shotFigures(project)): void {
  const part = details.dataset.zvFilmPart as FilmPart;
  const body = details.querySelector<HTMLElement>('.zv-film-body');
  if (!body) return;
  body.innerHTML = partBody(project, part, figures);
  filmNeighbours.hydrateMedia(body);
}

/** Opens one part of the project's view and closes the others; tries again once when not drawn yet. */
export function ZVFilmOpen(project: Project | null | undefined, part: string): void {
  if (!project || !FLOW.some((entry) => entry.id === part)) return;
  setOpen(project.id, part as FilmPart);
  const attempt = (): boolean => {
    if (typeof document === 'undefined') return true;
    const bars = Array.from(document.querySelectorAll<HTMLDetailsElement>(`details[data-zv-film-part][data-pid="${CSS.escape(project.id)}"]`));
    const bar = bars.find((element) => element.dataset.zvFilmPart === part);
    if (!bar) return false;
    for (const other of bars) if (other !== bar) other.open = false;
    fillBody(bar, project);
    bar.open = true;
    setTimeout(() => bar.scrollIntoView?.({ behavior: 'smooth', block: 'start' }), 150);
    return true;
  };
  // The second try is for a repaint that could have drawn the part closed; a part the person
  // chose meanwhile stays theirs.
  const retry = () => openParts.get(project.id) === part && attempt();
  if (attempt()) setTimeout(retry, 350);
  else setTimeout(retry, 400);
}

/** Repaints the bars of a project: summaries always, the open body unless typing is under way in it. */
export function ZVFilmRefresh(projectId: string): void {
  const project = projectById(projectId);
  if (!project || typeof document === 'undefined') return;
  const figures = shotFigures(project);
  for (const bar of Array.from(document.querySelectorAll<HTMLDetailsElement>(`details[data-zv-film-part][data-pid="${CSS.escape(projectId)}"]`))) {
    const count = bar.querySelector('.zv-film-count');
    if (count) count.textContent = summary(project, bar.dataset.zvFilmPart as FilmPart, figures);
    if (!bar.open) continue;
    if (bar.dataset.zvFilmPart === 'source' && bar.contains(document.activeElement)) continue;
    fillBody(bar, project, figures);
  }
}

function onToggle(event: Event): void {
  const bar = event.target;
  if (!(bar instanceof HTMLDetailsElement) || !bar.dataset.zvFilmPart) return;
  const project = projectById(bar.dataset.pid);
  if (!project) return;
  if (!bar.open) {
    if (openParts.get(project.id) === bar.dataset.zvFilmPart) setOpen(project.id, '');
    return;
  }
  setOpen(project.id, bar.dataset.zvFilmPart as FilmPart);
  for (const other of Array.from(document.querySelectorAll<HTMLDetailsElement>(`details[data-zv-film-part][data-pid="${CSS.escape(project.id)}"]`))) {
    if (other !== bar && other.open) other.open = false;
  }
  const body = bar.querySelector('.zv-film-body');
  if (body && !body.innerHTML.trim()) fillBody(bar, project);
}

function onChange(event: Event): void {
  const field = event.target;
  if (field instanceof HTMLTextAreaElement && field.dataset.zvSpIdea) {
    const project = projectById(field.dataset.zvSpIdea);
    if (!project) return;
    asScreenplay(project).idea = { text: field.value, _u: Date.now() };
    project._u = Date.now();
    void changeRoad.commitChange();
    return;
  }
  if (!(field instanceof HTMLInputElement) || !field.dataset.zvFilmDur) return;
  const project = projectById(field.dataset.zvFilmDur);
  if (!project || isTeamCopy(project)) return;
  const seconds = parseDur(field.value);
  if (!seconds || seconds > MAX_FILM_SECONDS) {
    field.value = clock(spTarget(project));
    uiKit.toast(BAD_LENGTH, { kind: 'error' });
    return;
  }
  spSetTarget(project, seconds);
  project._u = Date.now();
  const sum = shotsTotal(project);
  const hint = shotCount(project) && Math.abs(sum - seconds) >= 1 ? ' برای هماهنگ کردن شات‌ها «هماهنگ با زمان هدف» را در شات‌لیست بزن.' : '';
  void changeRoad.commitChange(`مدت فیلم ${clock(seconds)} شد؛ تدوین هم همین را دارد.${hint}`);
}

/**
 * A press on a part's heading remembers the part at once: the toggle that opens it comes a moment
 * later, and a repaint in between would otherwise draw the part closed again, without its body.
 */
function onHeadingPress(event: Event): void {
  const heading = event.target instanceof Element ? event.target.closest('summary') : null;
  const bar = heading?.parentElement;
  if (!(bar instanceof HTMLDetailsElement) || !bar.dataset.zvFilmPart || !bar.dataset.pid) return;
  setOpen(bar.dataset.pid, bar.open ? '' : (bar.dataset.zvFilmPart as FilmPart));
}

let listening = false;

/** The view's document listeners: the accordion, the length and idea fields, and refresh after jobs. */
export function installFilmListeners(jobEvent: string): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('toggle', onToggle, true);
  document.addEventListener('click', onHeadingPress, true);
  document.addEventListener('change', onChange);
  document.addEventListener(jobEvent, (event) => {
    const detail = (event as CustomEvent<{ projectId?: string; kind?: string; state?: string }>).detail;
    const projectId = detail?.projectId;
    if (!projectId) return;
    // A storyboard run starting makes the picked frames its own.
    if (detail.kind === 'board' && detail.state === 'start') dropPicks(projectId);
    setTimeout(() => ZVFilmRefresh(projectId), 30);
  });
}
