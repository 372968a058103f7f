// The engine's installation: the archetype prompts handed to the screenplay side, the wraps of the
// prompt builder, the craft preparation and the automatic breakdown (each once per page), the shot
// design beside every storyboard frame, and the page watch that repeats the marks after a paint.
import type { AuteurPage, CraftPrepare, FilmPrompt, SceneEnrich } from '../chrome/navigation/auteur-page';
import { detectProjectMedium, PROJECT_ARCHETYPES } from './archetypes';
import { AUTEUR_STYLE, BADGE_CLASS, decorateDOM, GUIDANCE_CLASS, onMarkClick, shotRowBadges } from './decorate';
import { enrichShots, type EnrichedField } from './enrich-shots';
import { ahead, buildAuteurDecoupagePrompt, buildAuteurWriterPrompt, buildPromptFor, familyPrompt } from './prompts';

/** The craft stages whose requests carry both archetype prompts. */
const CRAFT_STAGES: ReadonlySet<string> = new Set(['script', 'shots', 'board', 'continuity']);
const BREAKDOWN_FIELDS: ReadonlySet<EnrichedField> = new Set(['rig', 'light']);
/**
 * What the engine adds, the goal page's own sections, and what the app redraws apart from the page
 * on every keystroke (the search results): changes inside them wake no pass.
 */
const QUIET = `.${BADGE_CLASS}, .${GUIDANCE_CLASS}, .zorv-goal-chart-section, .zorv-goal-projects-section, .rm-project-step, [data-zorv-drawn-apart]`;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function filmPromptLayer(page: AuteurPage) {
  return (previous: FilmPrompt | undefined): FilmPrompt =>
    (request) => {
      const lead = familyPrompt(request, page.project());
      const copy = { ...request };
      if (lead !== null) copy.system = ahead(lead, request?.system);
      return previous ? previous(copy) : '';
    };
}

export function craftPrepareLayer(page: AuteurPage) {
  return (previous: CraftPrepare | undefined): CraftPrepare =>
    (request, context) => {
      const prepared = previous ? previous(request, context) : request;
      const project = page.project();
      // A request that came back as it went in was prepared before: it carries the texts already.
      if (!prepared || typeof prepared !== 'object' || prepared === request || !project) return prepared;
      if (!CRAFT_STAGES.has(page.craftStage(prepared.name))) return prepared;
      const archetype = detectProjectMedium(project);
      const system = ahead(buildAuteurWriterPrompt(archetype, project), ahead(buildAuteurDecoupagePrompt(archetype, project), text(prepared.system)));
      return { ...prepared, system };
    };
}

export function sceneEnrichLayer(page: AuteurPage) {
  return (previous: SceneEnrich | undefined): SceneEnrich =>
    (scenes) => {
      const result = previous ? previous(scenes) : scenes;
      enrichShots(scenes, detectProjectMedium(page.project()), BREAKDOWN_FIELDS);
      return result;
    };
}

/** After the shot form's own save, the lens and the move it saved count as a person's choice. */
function keepShotFormChoice(page: AuteurPage, form: HTMLFormElement): void {
  const project = page.project() as { scenes?: unknown; team?: { copy?: unknown }; _u?: number } | undefined;
  if (project?.team?.copy) return;
  const scenes = Array.isArray(project?.scenes) ? (project!.scenes as { id?: unknown; shots?: unknown }[]) : [];
  const scene = scenes.find((candidate) => candidate && text(candidate.id) === (form.dataset.scene ?? ''));
  const shots = Array.isArray(scene?.shots) ? (scene!.shots as Record<string, unknown>[]) : [];
  const shot = form.dataset.id ? shots.find((candidate) => candidate && text(candidate.id) === form.dataset.id) : undefined;
  if (!project || !shot) return;
  const lensDecided = text(shot.lens).trim() !== '';
  if (shot.moveDecided === true && shot.lensDecided === lensDecided) return;
  shot.moveDecided = true;
  shot.lensDecided = lensDecided;
  const now = Date.now();
  shot._u = now;
  project._u = now;
  void Promise.resolve(page.commit()).catch((error: unknown) => console.warn('shot choice save', error));
}

const quiet = (node: Node): boolean => node instanceof Element && !!node.closest(QUIET);

/** What the marks sit in: a removal elsewhere (a dialog closed, a row gone) leaves every mark in place. */
const MARKED = '.shot-row, .sb-frame';

/**
 * The places a batch of changes touched, or none when all of it happened in quiet places: what it
 * added, and the row or frame something was taken out of. A removal above the rows is no reason to
 * look at them all: the rows still there are the ones already marked.
 */
export function touched(records: readonly MutationRecord[]): Element[] {
  const roots: Element[] = [];
  for (const record of records) {
    if (quiet(record.target)) continue;
    const added = Array.from(record.addedNodes).filter((node): node is Element => node instanceof Element && !quiet(node));
    const removedOthers = Array.from(record.removedNodes).some((node) => node instanceof Element && !node.matches(QUIET));
    roots.push(...added);
    const holder = removedOthers && record.target instanceof Element ? record.target.closest(MARKED) : null;
    if (holder) roots.push(holder);
  }
  return roots;
}

/** A page that lets the shot list draw each row's badge with the row. */
type RowMarkingPage = AuteurPage & { markShotRows?(mark: (project: unknown) => (sceneId: string, shotId: string) => string): void };

export interface Engine {
  installAuteurIntelligence(): void;
  /** Starts the page watch and the click and save listeners; once. */
  watch(): void;
}

export function createEngine(page: AuteurPage, afterInstall: () => void = () => {}): Engine {
  let running = false;
  let scheduled = false;
  let pending: Element[] = [];
  let watching = false;

  const pass = (roots?: readonly ParentNode[]) => {
    running = true;
    try {
      decorateDOM(page, roots);
    } catch (error) {
      console.warn('auteur decoration', error);
    } finally {
      running = false;
    }
  };

  const onChanges = (records: MutationRecord[]) => {
    if (running) return;
    const roots = touched(records);
    if (!roots.length) return;
    pending.push(...roots);
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      const batch = pending.filter((root) => root.isConnected);
      pending = [];
      if (batch.length) pass(batch);
    });
  };

  const installAuteurIntelligence = () => {
    page.showDesignBesideFrames();
    page.offerPrompts({
      build: (request, project) => {
        const lead = familyPrompt(request, project);
        return lead === null ? null : ahead(lead, request?.system);
      },
      writer: (project) => buildAuteurWriterPrompt(detectProjectMedium(project), project),
    });
    page.wrapFilmPrompt(filmPromptLayer(page));
    page.wrapCraftPrepare(craftPrepareLayer(page));
    page.replaceHasBoard(() => true);
    page.wrapSceneEnrich(sceneEnrichLayer(page));
    // Where the page draws the shot rows' badges itself, a save redraws only the rows it changed.
    (page as RowMarkingPage).markShotRows?.((project) => shotRowBadges(page, project));
    // The pass marks the page and asks for the open project's shots to be filled.
    pass();
    afterInstall();
  };

  const watch = () => {
    if (watching) return;
    watching = true;
    const style = document.createElement('style');
    style.dataset.zvAuteur = '';
    style.textContent = AUTEUR_STYLE;
    document.head.append(style);
    document.addEventListener('click', (event) => onMarkClick(page, event), true);
    // On the window, after the document's own listener has saved the form, and in the same task:
    // a later one could let the pass that fills undecided shots (a frame after the form's redraw)
    // put its lens and rig in place of the ones just saved.
    window.addEventListener('submit', (event) => {
      const form = event.target;
      if (form instanceof HTMLFormElement && form.dataset.form === 'shot') keepShotFormChoice(page, form);
    });
    new MutationObserver(onChanges).observe(document.body, { childList: true, subtree: true });
  };

  return { installAuteurIntelligence, watch };
}

/**
 * The prompt globals for scripts of the page that ask for them: fixed once set, so no other script
 * can put its own text in their place. The application itself takes them through the page object.
 */
export function publishPromptGlobals(page: AuteurPage, win: Window = window): void {
  const archetypeOf = (project?: unknown) => detectProjectMedium((project ?? page.project()) as Parameters<typeof detectProjectMedium>[0]);
  const globals: Record<string, unknown> = {
    __ZorvaneWriterPrompt: (project?: unknown) => buildAuteurWriterPrompt(archetypeOf(project), project),
    __ZorvaneDecoupagePrompt: (project?: unknown) => buildAuteurDecoupagePrompt(archetypeOf(project), project),
    __ZorvaneBuildPrompt: (request?: { name?: unknown; system?: unknown }, project?: unknown) =>
      buildPromptFor(request, (project ?? page.project()) as Parameters<typeof buildPromptFor>[1]),
  };
  for (const [name, value] of Object.entries(globals)) {
    if (!Object.hasOwn(win, name)) Object.defineProperty(win, name, { value, writable: false, configurable: false, enumerable: false });
  }
}

export { PROJECT_ARCHETYPES };
