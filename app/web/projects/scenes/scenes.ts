// The shot-list section of the pre-production page, the scene dialog, its save and scene removal.
import { calendarMode } from '../../core/calendar/calendar-mode';
import { today } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import type { ProjectSummary } from '../../core/compute/project-figures';
import { esc, faDigits, html, latin, raw, toNum, uid, type SafeHtml } from '../../core/state/core-text';
import type { Project, Scene, Shoot } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { SHOT_ANGLE_LABELS, SHOT_MOVE_LABELS } from '../../core/state/tables';
import { joinHtml, ltr } from '../../core/ui/markup';
import { showMoreControl, viewList } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { concatenated } from '../workspace/kept-markup';
import { projectWorkspace } from '../workspace/workspace';
import { SCENE_ACTION, SCENE_FORM } from './names';

export const SCENE_IE = ['داخلی', 'خارجی', 'داخلی/خارجی'];
export const SCENE_DN = ['روز', 'شب', 'سپیده', 'غروب'];

/** The shooting days of a project, in stored order. */
export function projectShoots(project: Project): Shoot[] {
  return (changeRoad.store.S?.shoots ?? []).filter((shoot) => shoot.projectId === project.id);
}

/**
 * Shots whose scene cards are drawn with the list, and added by each "show more" or by scrolling
 * near its end. A scene's card stands about a screen tall for every eight shots: a project of
 * hundreds of shots drew ten thousand elements for the screen of them a person sees.
 */
export const SHOT_LIST_PAGE = 24;

/** The shot list's drawn count, in shots, kept over repaints and let go of once the page shows no list. */
export const shotListShown = viewList('zorvShotListShown', SHOT_LIST_PAGE);

/** Room a scene takes in the drawn count: its shots, and one for a scene with none. */
const sceneRoom = (scene: Scene): number => Math.max(1, scene.shots?.length ?? 0);

/** The scenes whose cards are drawn: whole scenes, in order, until the drawn count is used. */
export function drawnScenes(scenes: readonly Scene[], shown = shotListShown.shown()): readonly Scene[] {
  let room = shown;
  let count = 0;
  while (count < scenes.length && room > 0) room -= sceneRoom(scenes[count++]!);
  return count === scenes.length ? scenes : scenes.slice(0, count);
}

/** Draws the list through a scene just added at its end, which the person expects to see. */
function showThrough(scenes: readonly Scene[], scene: Scene): void {
  let room = 0;
  for (const each of scenes) {
    room += sceneRoom(each);
    if (each === scene) break;
  }
  if (room > shotListShown.shown()) (changeRoad.store.filters ??= {})[shotListShown.name] = room;
}

export const sceneTitle = (scene: Scene): string => scene.heading || scene.location || 'صحنه';

/** The number after the highest whole number among the items (1 for none), so a gap left by a removal is not reused. */
export function nextNumber(items: readonly { no?: string }[] | undefined): string {
  let highest = 0;
  for (const item of items ?? []) {
    const number = Number.parseInt(latin(item.no), 10);
    if (Number.isFinite(number) && number > highest) highest = number;
  }
  return String(highest + 1);
}

/** "<scene no>-<shot no>" in the interface's digits. */
export const shotNumber = (scene: Scene, shot: { no?: string }): string => `${fa(scene.no)}-${fa(shot.no)}`;

/**
 * What another module draws into each shot row: `lead` right after the row opens, `end` just before
 * it closes. Both are given the scene and shot id as the row's attributes write them (escaped).
 */
export interface ShotRowDecor {
  /** The same ids always give the same markup, so a card drawn before keeps its leads. */
  lead(sceneId: string, shotId: string): string;
  /** What every lead draws alike (its icons): when it changes, every card is drawn again. */
  looks: string;
  /** Asked for every row at every drawing: it follows records the card does not show. */
  end(sceneId: string, shotId: string): string;
}

/** A row, with its lead and `end` when a decor is given and the row has an id to be decorated by (`end` not null). */
function shotRow(scene: Scene, shot: NonNullable<Scene['shots']>[number], decor: ShotRowDecor | undefined, end: string | null): SafeHtml {
  const label = projectWorkspace.shotSizeLabel(shot.size ?? '');
  // Angle and move read in Persian, each its own text so the English interface finds it whole; a value
  // the lists do not name (an imported one) and the lens stay as written.
  const named = (labels: Readonly<Record<string, string>>, value: string | undefined) => (value && labels[value] ? html`<span>${labels[value]}</span>` : value ? ltr(value) : '');
  const parts = [named(SHOT_ANGLE_LABELS, shot.angle), named(SHOT_MOVE_LABELS, shot.move), shot.lens ? ltr(shot.lens) : ''].filter((part) => part.toString());
  const line = joinHtml(parts.map((part, index) => html`${index ? ' · ' : ''}${part}`));
  const desc = shot.desc
    ? html`<button type="button" class="shot-desc" data-a="${SCENE_ACTION.shotEdit}" data-scene="${scene.id}" data-id="${shot.id}">${shot.desc}</button>`
    : html`<button type="button" class="shot-desc muted" data-a="${SCENE_ACTION.shotEdit}" data-scene="${scene.id}" data-id="${shot.id}"><i>بدون توضیح</i></button>`;
  const lead = decor && end !== null ? decor.lead(esc(scene.id), esc(shot.id)) : '';
  return html`<div class="shot-row${shot.done ? ' done' : ''}" data-shot="${shot.id}">${raw(lead)}<button type="button" class="tick${shot.done ? ' on' : ''}" data-a="${SCENE_ACTION.shotDone}" data-scene="${scene.id}" data-id="${shot.id}" aria-pressed="${shot.done ? 'true' : 'false'}">${uiKit.icon('check')}</button><b class="shot-no">${shotNumber(scene, shot)}</b><span class="shot-size" dir="ltr" title="${label}">${shot.size ?? ''}</span>${desc}${line.toString() ? html`<span class="shot-line">${line}</span>` : ''}${raw(end ?? '')}</div>`;
}

/** Each row's end, in the card's order; null for a row without an id, which gets neither lead nor end. */
function rowEnds(scene: Scene, decor: ShotRowDecor | undefined): (string | null)[] {
  if (!decor) return [];
  const sceneId = esc(scene.id);
  return (scene.shots ?? []).map((shot) => {
    const shotId = esc(shot.id);
    return shotId ? decor.end(sceneId, shotId) : null;
  });
}

/**
 * Each shooting day's label as last worked out, for the day it was worked out on and the calendar in
 * use: a save that moved no day reads the labels back instead of working out the dates again.
 */
let dayLabels = new Map<string, string>();
let dayLabelsFor = '';

function dayLabel(date: string, base: string): string {
  const key = `${base}|${String(calendarMode.gregorian)}`;
  if (key !== dayLabelsFor) {
    dayLabels = new Map();
    dayLabelsFor = key;
  }
  let label = dayLabels.get(date);
  if (label === undefined) dayLabels.set(date, (label = relDay(date, base)));
  return label;
}

function sceneCard(scene: Scene, dayLabel: string, decor: ShotRowDecor | undefined, ends: readonly (string | null)[]): SafeHtml {
  const shots = scene.shots ?? [];
  const done = shots.filter((shot) => shot.done).length;
  const facts = `${scene.ie ?? ''} · ${scene.dn ?? ''}${scene.location ? ` · ${scene.location}` : ''}${scene.pages ? ` · ${fa(scene.pages)} صفحه` : ''}`;
  const day = dayLabel ? html` ${uiKit.icon('calendar')} ${dayLabel}` : '';
  const characters = (scene.characters ?? []).map((name) => html`<span class="pill">${String(name)}</span>`);
  return html`<article class="card scene-card" data-scene="${scene.id}"><header class="scene-head"><b class="scene-no">${fa(scene.no)}</b><div class="scene-title"><h3>${sceneTitle(scene)}</h3><small>${facts}${day}</small></div><span class="scene-count">${faDigits(`${done}/${shots.length}`)}</span><button type="button" class="btn ghost sm" data-a="${SCENE_ACTION.sceneEdit}" data-id="${scene.id}">${uiKit.icon('edit')}</button></header>${scene.summary ? html`<p class="scene-summary">${scene.summary}</p>` : ''}${characters.length ? html`<div class="pills">${characters}</div>` : ''}<div class="shot-rows">${shots.map((shot, index) => shotRow(scene, shot, decor, ends[index] ?? null))}</div><button type="button" class="btn soft sm" data-a="${SCENE_ACTION.shotNew}" data-scene="${scene.id}">${uiKit.icon('plus')} شات</button></article>`;
}

/**
 * What every card draws alike: its icons and the digits of the calendar in use. A layer that draws
 * an icon otherwise, or a switch of the digits, makes every remembered card stale.
 */
function cardLooks(): string {
  return ['calendar', 'edit', 'check', 'plus'].map((name) => uiKit.icon(name).toString()).join('') + faDigits('0') + fa(1.5);
}

/** A scene's card as last drawn, with what it was drawn from. */
interface DrawnCard {
  from: readonly unknown[];
  looks: string;
  ends: readonly (string | null)[];
  markup: string;
}

/** The cards as last drawn, one memory per decor (the plain list's and the decorated one's). */
let drawnCards = new Map<ShotRowDecor['lead'] | undefined, WeakMap<Scene, DrawnCard>>();
let drawnLooks = '';

/**
 * The values a card is drawn from, compared as they come with those it was last drawn from: they
 * are gathered into a list of their own only from the first that differs.
 */
class CardValues {
  private at = 0;
  private fresh: unknown[] | null = null;

  constructor(private readonly held: readonly unknown[]) {}

  add(value: unknown): void {
    if (this.fresh) this.fresh.push(value);
    else if (this.at < this.held.length && this.held[this.at] === value) this.at += 1;
    else (this.fresh = this.held.slice(0, this.at)).push(value);
  }

  /** The values given, or null when they are the held ones. */
  changed(): readonly unknown[] | null {
    return this.fresh ?? (this.at === this.held.length ? null : this.held.slice(0, this.at));
  }
}

/**
 * Everything a scene's card shows: a save that changed one scene draws that card alone, and the
 * others come back as they were drawn.
 */
function addCardSource(values: CardValues, scene: Scene, dayLabel: string): void {
  for (const value of [scene.id, scene.no, scene.heading, scene.location, scene.ie, scene.dn, scene.pages, scene.summary, dayLabel]) values.add(value);
  const characters = scene.characters ?? [];
  values.add(characters.length);
  for (const name of characters) values.add(String(name));
  for (const shot of scene.shots ?? []) {
    values.add(shot.id);
    values.add(shot.no);
    values.add(shot.done);
    values.add(shot.size);
    values.add(projectWorkspace.shotSizeLabel(shot.size ?? ''));
    values.add(shot.angle);
    values.add(shot.move);
    values.add(shot.lens);
    values.add(shot.desc);
  }
}

const sameValues = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((value, index) => value === b[index]);

const NOTHING_DRAWN: readonly unknown[] = [];

function sceneCardMarkup(scene: Scene, dayLabel: string, decor: ShotRowDecor | undefined, memory: WeakMap<Scene, DrawnCard>): string {
  const drawn = memory.get(scene);
  const values = new CardValues(drawn?.from ?? NOTHING_DRAWN);
  addCardSource(values, scene, dayLabel);
  const changed = values.changed();
  const looks = decor?.looks ?? '';
  const ends = rowEnds(scene, decor);
  if (drawn && !changed && drawn.looks === looks && sameValues(drawn.ends, ends)) return drawn.markup;
  const markup = sceneCard(scene, dayLabel, decor, ends).toString();
  memory.set(scene, { from: changed ?? drawn!.from, looks, ends, markup });
  return markup;
}

function sceneCards(project: Project, scenes: readonly Scene[], decor: ShotRowDecor | undefined): string {
  const looks = cardLooks();
  if (looks !== drawnLooks) {
    drawnCards = new Map();
    drawnLooks = looks;
  }
  let memory = drawnCards.get(decor?.lead);
  if (!memory) drawnCards.set(decor?.lead, (memory = new WeakMap()));
  let shootDates: Map<string, string | undefined> | null = null;
  const base = today();
  const dayOf = (scene: Scene): string => {
    if (!scene.shootId) return '';
    if (!shootDates) {
      // The first of the project's days with an id is the scene's, as a search in stored order finds it.
      shootDates = new Map();
      for (const shoot of projectShoots(project)) if (!shootDates.has(shoot.id)) shootDates.set(shoot.id, shoot.date);
    }
    const date = shootDates.get(scene.shootId);
    return date ? dayLabel(date, base) : '';
  };
  // One after another: joined as a list, the whole shot list would be copied once more.
  return concatenated(scenes.map((scene) => sceneCardMarkup(scene, dayOf(scene), decor, memory)));
}

/**
 * The shot-list section: figures, buttons and one card per scene. Before the list has a scene its
 * figures would only count zeros, so it shows the way to one instead: from the screenplay, when the
 * project has one with scenes (`fromScreenplay`), else to adding the screenplay.
 */
export function shotListPanel(project: Project, summary: Pick<ProjectSummary, 'shots'>, fromScreenplay = false, decor?: ShotRowDecor): string {
  const { scenes, shots, done } = summary.shots;
  const percent = shots ? Math.round((done / shots) * 100) : 0;
  const list = project.scenes ?? [];
  if (!list.length) {
    const empty = uiKit.empty(
      'frame',
      fromScreenplay ? 'شات‌لیست هنوز ساخته نشده' : 'هنوز صحنه‌ای نیست',
      fromScreenplay
        ? 'فیلمنامه آماده است؛ «ساخت شات‌لیست» صحنه‌ها و شات‌های آن را می‌سازد، یا صحنه‌ها را دستی وارد کن.'
        : 'فیلمنامه را در بخش «فیلمنامه» اضافه کن تا هوش مصنوعی شات‌لیست بسازد، یا صحنه‌ها را دستی وارد کن.',
      fromScreenplay
        ? html`<div class="row"><button type="button" class="btn ghost" data-a="${SCENE_ACTION.sceneNew}">صحنهٔ تازه</button></div>`
        : html`<div class="row"><button type="button" class="btn primary" data-a="${SCENE_ACTION.sceneNew}">صحنهٔ تازه</button><button type="button" class="btn ghost" data-a="${SCENE_ACTION.wsTab}" data-t="script">فیلمنامه</button></div>`,
    );
    return html`<section class="ws-section ws-shots" data-section="shots">${empty}</section>`.toString();
  }
  const buttons = html`${shots ? html`<button type="button" class="btn ghost sm" data-a="${SCENE_ACTION.printShots}">${uiKit.icon('print')} چاپ</button><button type="button" class="btn ghost sm" data-a="${SCENE_ACTION.shotsCsv}">${uiKit.icon('download')} Excel</button>` : ''}<button type="button" class="btn primary sm" data-a="${SCENE_ACTION.sceneNew}">${uiKit.icon('plus')} صحنهٔ تازه</button>`;
  const bar = html`<div class="ws-summary"><div><b>${fa(scenes)}</b><span>صحنه</span></div><div><b>${fa(shots)}</b><span>شات</span></div><div class="pos"><b>${fa(done)}</b><span>گرفته‌شده</span></div><div><b>${fa(percent)}٪</b><span>پیشرفت</span></div><div class="ws-summary-buttons">${buttons}</div></div>`;
  const drawn = drawnScenes(list);
  const body = raw(sceneCards(project, drawn, decor));
  const more = showMoreControl(shotListShown, list.length - drawn.length, 'صحنهٔ');
  return html`<section class="ws-section ws-shots" data-section="shots">${bar}${body}${more}</section>`.toString();
}

function sceneStart(project: Project, scene: Scene | undefined): Scene {
  return {
    id: '',
    no: nextNumber(project.scenes),
    heading: '',
    ie: 'داخلی',
    dn: 'روز',
    location: '',
    characters: [],
    summary: '',
    pages: 0,
    shootId: '',
    shots: [],
    ...scene,
  };
}

function formButtons(deleteButton: SafeHtml | string): SafeHtml {
  return html`<div class="form-actions">${deleteButton}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${SCENE_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>`;
}

export function sceneFormBody(project: Project, scene: Scene | undefined): SafeHtml {
  const ui = uiKit;
  const start = sceneStart(project, scene);
  const shoots = projectShoots(project);
  const shootField = shoots.length
    ? ui.field(
        'روز فیلمبرداری',
        ui.select('shootId', [['', 'هنوز تعیین نشده'], ...shoots.map((day) => [day.id, `${day.title ?? ''} · ${dateLabel(day.date)}`])], start.shootId),
        { full: true },
      )
    : '';
  const remove = scene
    ? html`<button type="button" class="btn danger ghost" data-a="${SCENE_ACTION.sceneDelete}" data-id="${scene.id}">حذف صحنه</button>`
    : '';
  return html`<form data-form="${SCENE_FORM.scene}" data-id="${scene?.id ?? ''}" class="form-grid">
${ui.field('شمارهٔ صحنه', ui.input('no', faDigits(start.no), { maxlength: 8, dir: 'auto', inputmode: 'numeric' }))}
${ui.field('سرصحنه', ui.input('heading', start.heading, { maxlength: 140, placeholder: 'مثلا: پارک شهر – ورودی' }))}
${ui.field('داخلی / خارجی', ui.select('ie', SCENE_IE.map((value) => [value, value]), start.ie))}
${ui.field('زمان', ui.select('dn', SCENE_DN.map((value) => [value, value]), start.dn))}
${ui.field('لوکیشن', ui.input('location', start.location, { maxlength: 100 }))}
${ui.field('طول (صفحه)', ui.numInput('pages', start.pages ? start.pages : ''))}
${ui.field('شخصیت‌ها', ui.input('characters', (start.characters ?? []).join('، '), { placeholder: 'با ویرگول جدا کن' }), { full: true })}
${ui.field('خلاصهٔ صحنه', ui.textarea('summary', start.summary, { rows: 3 }), { full: true })}
${shootField}
${formButtons(remove)}
</form>`;
}

const findScene = (project: Project | undefined, id: unknown): Scene | undefined =>
  id ? project?.scenes?.find((scene) => scene.id === id) : undefined;

export function openSceneForm(sceneId?: string): HTMLElement | undefined {
  const project = projectWorkspace.currentProject();
  if (!project) return undefined;
  const scene = findScene(project, sceneId);
  return uiKit.openModal({ title: scene ? `صحنهٔ ${fa(scene.no)}` : 'صحنهٔ تازه', wide: true, body: sceneFormBody(project, scene) });
}

/** Names split at Persian and Latin commas, trimmed, blanks dropped. */
export function splitCharacters(text: unknown): string[] {
  return String(text ?? '')
    .split(/[،,]/)
    .map((name) => name.trim())
    .filter(Boolean);
}

export function saveScene(formElement: HTMLFormElement, data: FormData): void {
  const project = projectWorkspace.currentProject();
  if (!project) return;
  const scenes = (project.scenes ??= []);
  const stored = findScene(project, formElement.dataset.id);
  // A scene removed on another device while its dialog was open is not brought back as a new one.
  if (formElement.dataset.id && !stored) return;
  const scene: Scene = stored ?? { id: uid(), shots: [] };
  const text = (name: string): string => String(data.get(name) ?? '');
  const pages = toNum(text('pages'));
  const shootId = text('shootId');
  scene.no = latin(text('no')).trim() || String(scenes.length + 1);
  scene.heading = text('heading').trim();
  scene.ie = text('ie') || 'داخلی';
  scene.dn = text('dn') || 'روز';
  scene.location = text('location');
  scene.pages = Number.isFinite(pages) ? pages : 0;
  scene.characters = splitCharacters(text('characters'));
  scene.summary = text('summary');
  scene.shootId = projectShoots(project).some((day) => day.id === shootId) ? shootId : '';
  if (!stored) {
    scenes.push(scene);
    showThrough(scenes, scene);
  }
  uiKit.closeModal();
  void changeRoad.commitChange('صحنه ذخیره شد.');
}

export async function deleteScene(element: ActionTarget): Promise<void> {
  const id = element.dataset.id;
  if (!projectWorkspace.currentProject() || !id) return;
  const yes = await uiKit.ask('این صحنه و شات‌هایش حذف شوند؟', { ok: 'حذف', danger: true });
  // The project and scene are looked up again: the state may have changed while the question was open.
  const project = projectWorkspace.currentProject();
  if (!yes || !project || !findScene(project, id)) return;
  const undo = undoSnapshot();
  project.scenes = (project.scenes ?? []).filter((scene) => scene.id !== id);
  uiKit.closeModal();
  void changeRoad.commitChange('صحنه حذف شد.', { undo });
}
