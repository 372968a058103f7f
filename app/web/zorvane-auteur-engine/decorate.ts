// The engine's marks on the painted page: a badge row of support, light and sound under each
// shot-list row, and a guidance card with the shot's picture prompt to copy on each storyboard
// frame that shows no shot design panel (the panel carries the same chips and prompt). Every shot
// text is escaped.
import type { AuteurPage } from '../chrome/navigation/auteur-page';
import { detectProjectMedium, type ProjectArchetype } from './archetypes';
import { enrichProjectShots, type EngineProject } from './enrich-shots';

export const BADGE_CLASS = 'zv-shot-auteur-badge';
export const GUIDANCE_CLASS = 'zv-sb-auteur-hud';
/** The shot design's panel beside a storyboard frame, which draws the frame's guidance itself. */
export const DESIGN_PANEL = '.zv-shot-design';
export const DESIGN_ACTION = 'zvDesign:edit';
export const DESIGN_LABEL = '📐 طراحی شات';
export const DESIGN_TITLE = 'طراحی شات هوشمند (نمای بالا)';
export const COPY_LABEL = '📋 کپی';
export const COPIED_LABEL = '✓ کپی شد';
export const COPY_FAILED_LABEL = 'کپی نشد';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text with &, <, >, " and ' written as entities; nothing gives empty text. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (character) => ENTITIES[character]!);
}

export interface DecoratedShot {
  id?: unknown;
  size?: unknown;
  lens?: unknown;
  rig?: unknown;
  light?: unknown;
  audio?: unknown;
  prompt?: unknown;
}

export interface DecoratedScene {
  id?: unknown;
  shots?: unknown;
}

/** Where the design button leads and in which language its words are. */
export interface DesignContext {
  projectId: string;
  /** Whether the blocking editor is there to open; without it no button is drawn. */
  design: boolean;
  tr?: (text: string) => string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const cut = (value: unknown, length: number): string => Array.from(text(value)).slice(0, length).join('');
const same = (value: string) => value;

/**
 * A record value: the English interface leaves the person's own words as written. The engine's
 * entries are interface words, so a value is cut only once it is in the interface's language.
 */
const valueChip = (sign: string, value: unknown, tr: (text: string) => string, length = Infinity) =>
  `<span class="zv-auteur-chip">${sign} <span class="zorv-user-value">${escapeHtml(cut(tr(text(value)), length))}</span></span>`;

function designButton(shot: DecoratedShot, scene: DecoratedScene, context: DesignContext): string {
  if (!context.design) return '';
  const tr = context.tr ?? same;
  return `<button type="button" class="btn soft sm zv-design-btn" data-a="${DESIGN_ACTION}" data-project="${escapeHtml(context.projectId)}" data-scene="${escapeHtml(scene.id)}" data-id="${escapeHtml(shot.id)}" title="${escapeHtml(tr(DESIGN_TITLE))}">${escapeHtml(tr(DESIGN_LABEL))}</button>`;
}

export function renderBadgeRow(shot: DecoratedShot, scene: DecoratedScene, context: DesignContext): string {
  const tr = context.tr ?? same;
  const chips = [
    text(shot.rig) ? valueChip('🎥', shot.rig, tr, 32) : '',
    text(shot.light) ? valueChip('💡', shot.light, tr, 35) : '',
    text(shot.audio) ? valueChip('🎙️', shot.audio, tr, 30) : '',
  ].join('');
  return `<div class="${BADGE_CLASS}" data-sig="${escapeHtml(signature(shot, context))}">${chips}${designButton(shot, scene, context)}</div>`;
}

/** The guidance card of a storyboard frame. */
export function renderStoryboardGuidance(shot: DecoratedShot, scene: DecoratedScene, _archetype: ProjectArchetype, context: DesignContext = { projectId: '', design: false }): string {
  const tr = context.tr ?? same;
  const chips = [
    `<span class="zv-auteur-chip is-key" dir="ltr"><span class="zorv-user-value">${escapeHtml(text(shot.size) || 'MS')} · ${escapeHtml(text(shot.lens) || '35mm')}</span></span>`,
    text(shot.rig) ? valueChip('🎥', shot.rig, tr) : '',
    text(shot.light) ? valueChip('💡', shot.light, tr, 36) : '',
    text(shot.audio) ? valueChip('🎙️', shot.audio, tr, 30) : '',
  ].join('');
  const prompt = text(shot.prompt);
  const promptLine = prompt
    ? `<div class="zv-auteur-prompt" dir="ltr"><b>Midjourney:</b> <code data-noi18n title="${escapeHtml(prompt)}">${escapeHtml(prompt)}</code><button type="button" class="btn ghost sm" data-zv-copy>${escapeHtml(tr(COPY_LABEL))}</button></div>`
    : '';
  return `<div class="${GUIDANCE_CLASS}" data-sig="${escapeHtml(signature(shot, context))}" data-scene="${escapeHtml(scene.id)}" data-id="${escapeHtml(shot.id)}"><div class="zv-auteur-chips">${chips}${designButton(shot, scene, context)}</div>${promptLine}</div>`;
}

/** What a mark shows; a mark whose shot changed is drawn again. */
function signature(shot: DecoratedShot, context: DesignContext): string {
  return JSON.stringify([shot.size, shot.lens, shot.rig, shot.light, shot.audio, shot.prompt, context.design]);
}

interface PageProject extends EngineProject {
  id?: unknown;
  scenes?: unknown;
}

type Found = { scene: DecoratedScene; shot: DecoratedShot };

/** The project's shots by scene and shot id, and by shot id alone for the first shot with it. */
function buildShotIndex(scenes: readonly unknown[]): Map<string, Found> {
  const index = new Map<string, Found>();
  for (const scene of scenes as DecoratedScene[]) {
    if (!scene || typeof scene !== 'object' || !Array.isArray(scene.shots)) continue;
    for (const shot of scene.shots as DecoratedShot[]) {
      if (!shot || typeof shot !== 'object') continue;
      index.set(`${text(scene.id)}\u0000${text(shot.id)}`, { scene, shot });
      if (!index.has(`\u0000${text(shot.id)}`)) index.set(`\u0000${text(shot.id)}`, { scene, shot });
    }
  }
  return index;
}

/** What a project's index is built from: its scenes and shots as objects, with their ids. */
function indexInputs(scenes: readonly unknown[]): unknown[] {
  const inputs: unknown[] = [scenes];
  for (const scene of scenes as DecoratedScene[]) {
    inputs.push(scene);
    if (!scene || typeof scene !== 'object') continue;
    inputs.push(scene.id, scene.shots);
    if (!Array.isArray(scene.shots)) continue;
    inputs.push(scene.shots.length);
    for (const shot of scene.shots as DecoratedShot[]) inputs.push(shot, shot && typeof shot === 'object' ? shot.id : undefined);
  }
  return inputs;
}

interface BuiltIndex {
  inputs: readonly unknown[];
  index: Map<string, Found>;
  /** The same shots keyed by the ids as a row's attributes write them, made when first asked for. */
  written?: Map<string, Found>;
}

// The engine's script stands alone, so it compares with a helper of its own.
const sameValues = (held: readonly unknown[], values: readonly unknown[]): boolean => held.length === values.length && values.every((value, index) => held[index] === value);

/** Each project's index as last built: a paint that left its shots as they were reads it back. */
const builtIndexes = new WeakMap<object, BuiltIndex>();

function projectIndex(project: PageProject): BuiltIndex {
  const scenes = Array.isArray(project.scenes) ? (project.scenes as unknown[]) : [];
  const inputs = indexInputs(scenes);
  const built = builtIndexes.get(project);
  if (built && sameValues(built.inputs, inputs)) return built;
  const fresh: BuiltIndex = { inputs, index: buildShotIndex(scenes) };
  builtIndexes.set(project, fresh);
  return fresh;
}

const shotIndex = (project: PageProject): Map<string, Found> => projectIndex(project).index;

function writtenIndex(project: PageProject): Map<string, Found> {
  const built = projectIndex(project);
  if (!built.written) {
    built.written = new Map();
    for (const [key, value] of built.index) if (key[0] !== '\u0000') built.written.set(`${escapeHtml(value.scene.id)}\u0000${escapeHtml(value.shot.id)}`, value);
  }
  return built.written;
}

const lookUp = (index: Map<string, Found>, sceneId: string, shotId: string): Found | null => (shotId ? (index.get(`${sceneId}\u0000${shotId}`) ?? null) : null);

/**
 * Puts what `render` draws in place of `old` (or at the end of `target`) unless `old` already shows
 * the shot as `sig` says; a mark the view drew with its row is then left as it is, unparsed.
 */
function place(target: Element, old: Element | null, sig: string, render: () => string): void {
  if (old && old.getAttribute('data-sig') === sig) return;
  const holder = document.createElement('div');
  holder.innerHTML = render();
  const fresh = holder.firstElementChild;
  if (!fresh) return;
  if (old) old.replaceWith(fresh);
  else target.append(fresh);
}

const ownChild = (parent: Element, selector: string): Element | null => {
  for (const child of Array.from(parent.children)) if (child.matches(selector)) return child;
  return null;
};

/** The elements matching `selector` at or under each root, and the one a root stands inside. */
function within(roots: readonly ParentNode[], selector: string): Element[] {
  const found = new Set<Element>();
  for (const root of roots) {
    if (root instanceof Element) {
      const around = root.closest(selector);
      if (around) found.add(around);
    }
    for (const element of Array.from(root.querySelectorAll(selector))) found.add(element);
  }
  return [...found];
}

function decorateShotRows(roots: readonly ParentNode[], index: Map<string, Found>, context: DesignContext): void {
  for (const row of within(roots, '.shot-row')) {
    const edit = row.querySelector<HTMLElement>('[data-a="shot:edit"][data-id]');
    if (!edit) continue;
    const found = lookUp(index, edit.dataset.scene ?? '', edit.dataset.id ?? '');
    if (!found) continue;
    place(row, ownChild(row, `.${BADGE_CLASS}`), signature(found.shot, context), () => renderBadgeRow(found.shot, found.scene, context));
  }
}

function decorateFrames(roots: readonly ParentNode[], index: Map<string, Found>, archetype: ProjectArchetype, context: DesignContext): void {
  for (const frame of within(roots, '.sb-frame')) {
    if (frame.querySelector(DESIGN_PANEL)) {
      // The panel came after the guidance: its own chips stand for it, so the card goes (wherever
      // the pairing moved it).
      for (const card of Array.from(frame.querySelectorAll(`.${GUIDANCE_CLASS}`))) if (!card.closest(DESIGN_PANEL)) card.remove();
      continue;
    }
    const target = frame;
    const caption = frame.querySelector<HTMLElement>('.sb-caption[data-id], .sb-cap[data-id]');
    const shotId = caption?.dataset.id || '';
    const sceneId = caption?.dataset.scene || '';
    const found = lookUp(index, sceneId, shotId) ?? lookUp(index, '', shotId);
    if (!found) continue;
    place(target, ownChild(target, `.${GUIDANCE_CLASS}`), signature(found.shot, context), () => renderStoryboardGuidance(found.shot, found.scene, archetype, context));
  }
}

/** The projects whose fill waits for the frame after the page that shows them. */
const fillAsked = new WeakSet<object>();

/**
 * Fills the open project's shots from its archetype once the frame showing the page is out: the
 * fill and its save are then no part of opening the project. Saved only when a shot was filled,
 * naming the project, so the save reads that project alone; the save's repaint marks them again.
 */
function fillAfterFrame(page: AuteurPage, project: PageProject): void {
  if (fillAsked.has(project) || (project as EngineProject).team?.copy) return;
  fillAsked.add(project);
  const fill = () => {
    fillAsked.delete(project);
    // A project left meanwhile is filled when it is opened again.
    if (page.project() !== project || !enrichProjectShots(project)) return;
    void Promise.resolve(page.commit(undefined, project as unknown as Parameters<AuteurPage['commit']>[1])).catch((error: unknown) => console.warn('auteur enrichment save', error));
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fill, 0)));
  else setTimeout(fill, 0);
}

/**
 * One pass for the open project: the shot-list rows and storyboard frames at or under `roots`
 * marked (the whole page when no roots are given), and its shots filled after the frame.
 */
export function decorateDOM(page: AuteurPage, roots: readonly ParentNode[] = [document]): void {
  const project = page.project() as PageProject | undefined;
  if (!project || !Array.isArray(project.scenes)) return;
  fillAfterFrame(page, project);
  const archetype = detectProjectMedium(project);
  const context: DesignContext = { projectId: text(project.id), design: page.canAct(DESIGN_ACTION), tr: (value) => page.tr(value) };
  const index = shotIndex(project);
  decorateShotRows(roots, index, context);
  decorateFrames(roots, index, archetype, context);
}

/**
 * The badge of each shot row of `project`, for the view to draw with the row; the ids come as the
 * row's attributes write them. A badge drawn with its row is one the page's pass finds in place.
 */
export function shotRowBadges(page: AuteurPage, project: unknown): (sceneId: string, shotId: string) => string {
  const written = project && typeof project === 'object' ? writtenIndex(project as PageProject) : new Map<string, Found>();
  const context: DesignContext = { projectId: text((project as PageProject | null)?.id), design: page.canAct(DESIGN_ACTION), tr: (value) => page.tr(value) };
  // The interface's language, read once: the badge's words follow it.
  const language = context.tr!(DESIGN_LABEL);
  return (sceneId, shotId) => {
    const shot = written.get(`${sceneId}\u0000${shotId}`);
    if (!shot) return '';
    const { scene, shot: record } = shot;
    // The values the badge is drawn from, compared one by one: a text of them all, made for every
    // row at every drawing, would cost more than the few badges that change.
    const from = [record.size, record.lens, record.rig, record.light, record.audio, record.prompt, context.design, language, context.projectId, scene.id, record.id];
    const drawn = drawnBadges.get(record);
    if (drawn && sameValues(drawn.from, from)) return drawn.markup;
    const markup = renderBadgeRow(shot.shot, shot.scene, context);
    drawnBadges.set(record, { from, markup });
    return markup;
  };
}

/** Each shot's badge as last drawn with its row, with what it was drawn from: a repaint draws again only a changed shot's. */
const drawnBadges = new WeakMap<DecoratedShot, { from: readonly unknown[]; markup: string }>();

/** The stored prompt of the shot a guidance card belongs to, exactly as stored. */
export function promptOf(page: AuteurPage, card: Element): string {
  const project = page.project() as PageProject | undefined;
  const element = card as HTMLElement;
  const found = project ? lookUp(shotIndex(project), element.dataset.scene ?? '', element.dataset.id ?? '') : null;
  return text(found?.shot.prompt);
}

/** Clicks inside the engine's marks: the design button opens the editor, the copy button copies; neither reaches the row or frame. */
export function onMarkClick(page: AuteurPage, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const mark = target?.closest(`.${BADGE_CLASS}, .${GUIDANCE_CLASS}`);
  if (!target || !mark) return;
  event.stopPropagation();
  const designButtonElement = target.closest<HTMLElement>('.zv-design-btn');
  if (designButtonElement) {
    // Inside a frame's design panel the panel's own click routing opens the editor; a second run would open it twice.
    if (designButtonElement.closest('.zv-shot-design')) return;
    event.preventDefault();
    if (page.canAct(DESIGN_ACTION)) page.run(DESIGN_ACTION, designButtonElement, event);
    return;
  }
  const copy = target.closest<HTMLButtonElement>('[data-zv-copy]');
  if (!copy) return;
  event.preventDefault();
  const prompt = promptOf(page, mark);
  const show = (label: string) => {
    copy.textContent = page.tr(label);
    setTimeout(() => {
      if (copy.isConnected) copy.textContent = page.tr(COPY_LABEL);
    }, 2000);
  };
  const clipboard = navigator.clipboard;
  if (!prompt || !clipboard) {
    show(COPY_FAILED_LABEL);
    return;
  }
  clipboard.writeText(prompt).then(
    () => show(COPIED_LABEL),
    () => show(COPY_FAILED_LABEL),
  );
}

export const AUTEUR_STYLE = `
.${BADGE_CLASS}{grid-column:1/-1;display:flex;flex-wrap:wrap;align-items:center;gap:6px;font-size:12px;color:var(--muted)}
.${GUIDANCE_CLASS}{grid-column:1/-1;display:flex;flex-direction:column;gap:6px;width:100%;max-width:100%;min-width:0;box-sizing:border-box;overflow:hidden;margin-top:6px;padding:8px;border:1px solid var(--line);border-radius:10px;font-size:12px}
.zv-auteur-chips{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
.zv-auteur-chip{max-width:100%;min-width:0;white-space:normal;overflow-wrap:anywhere;padding:2px 8px;border-radius:999px;background:var(--hover)}
.zv-auteur-chip.is-key{background:var(--accent-soft);color:var(--accent);font-weight:700}
.zv-design-btn{margin-inline-start:auto}
.zv-auteur-prompt{display:flex;align-items:center;gap:6px;min-width:0}
.zv-auteur-prompt code{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-family:ui-monospace,monospace}
`;
