// The decoupage at work in the page: shot-breakdown requests carry the brief and the crew fields,
// storyboard frames show the move notation and the camera and light lines, and the shot form edits
// support, move note and light.
import type { AIJSON, AIRequest } from '../../ai/providers/provider-tables';
import { changeRoad } from '../../core/change-road/change-road';
import { esc } from '../../core/state/core-text';
import type { Project, Shot } from '../../core/state/records';
import { ZVDecoupage } from './decoupage';
import { lineParts } from './vocabulary';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

export const BREAKDOWN_REQUESTS: ReadonlySet<string> = new Set(['shotlist', 'decoupage', 'decoupageAll', 'shotRedo']);
export const CREW_ASK = 'برای هر شات همچنین بده: ';
export const AUTO_RIG = '— خودکار از حرکت —';
export const RIG_FIELD = 'تجهیزات دوربین';
export const MOVE_NOTE_FIELD = 'شرح حرکت دوربین';
export const LIGHT_FIELD = 'نور';
export const MOVE_NOTE_EXAMPLE = 'مثلاً: از نمای باز آرام به‌سوی صورت مریم نزدیک می‌شود و روی نگاهش می‌ایستد';
export const LIGHT_EXAMPLE = 'مثلاً: نور نرم پنجره از چپ، گرم، سایه‌های بلند';

export const decoupageNeighbours = {
  currentProject: (): Project | undefined => undefined,
};

type Schema = Record<string, any>;

/**
 * Returns a copy with the three crew names required once each. EXTRA is spread after the item's
 * own properties, so its definitions win over same-named ones; an item without properties comes
 * back as it is.
 */
function extendItem(item: unknown): unknown {
  if (!item || typeof item !== 'object' || !(item as Schema).properties) return item;
  const schema = item as Schema;
  const required: string[] = Array.isArray(schema.required) ? [...schema.required] : [];
  for (const name of ['rig', 'moveNote', 'light']) if (!required.includes(name)) required.push(name);
  return { ...schema, properties: { ...schema.properties, ...ZVDecoupage.EXTRA }, required };
}

/** The schema with the crew fields on its shot items; the given schema is never changed. */
export function extend(schema: unknown): unknown {
  if (!schema || typeof schema !== 'object') return schema;
  const root = schema as Schema;
  const properties = root.properties as Schema | undefined;
  if (!properties) return schema;
  // Copies each level on the path down to the shot items and shares the rest, which keeps the
  // caller's schema intact. Top-level shots are tried before scenes, and just the first match is
  // extended.
  if (properties.shots?.items) return { ...root, properties: { ...properties, shots: { ...properties.shots, items: extendItem(properties.shots.items) } } };
  const scenes = properties.scenes;
  if (scenes?.items?.properties?.shots?.items) {
    const sceneItems = scenes.items;
    const shots = sceneItems.properties.shots;
    return {
      ...root,
      properties: {
        ...properties,
        scenes: { ...scenes, items: { ...sceneItems, properties: { ...sceneItems.properties, shots: { ...shots, items: extendItem(shots.items) } } } },
      },
    };
  }
  if (properties.move) return extendItem(root);
  return schema;
}

/**
 * Collects shots from the top level, from inside scenes and from the answer itself when it has a
 * move, then edits them in place.
 */
function mapMoves(answer: unknown): void {
  if (!answer || typeof answer !== 'object') return;
  const holder = answer as Schema;
  const shots: unknown[] = [
    ...(Array.isArray(holder.shots) ? holder.shots : []),
    ...(Array.isArray(holder.scenes) ? holder.scenes.flatMap((scene: Schema) => (Array.isArray(scene?.shots) ? scene.shots : [])) : []),
  ];
  if ('move' in holder) shots.push(holder);
  for (const shot of shots) {
    if (!shot || typeof shot !== 'object' || !('move' in shot)) continue;
    // Decided is judged from the trimmed text before mapping: 'dolly-in' gives 'Dolly In' and
    // true, '' gives 'Static' and false. enrich reads the flag to tell a chosen Static from a
    // missing one.
    const typed = String((shot as Schema).move ?? '').trim();
    (shot as Schema).move = ZVDecoupage.move(typed);
    (shot as Schema).moveDecided = typed !== '';
  }
}

/** The AI call for the four shot-breakdown requests, with the brief, the crew fields and the moves mapped. */
export function decoupageLayer(previous: AIJSON): AIJSON {
  return async (request) => {
    if (!request || !BREAKDOWN_REQUESTS.has(String(request.name ?? ''))) return previous(request);
    const ask = `${CREW_ASK}${ZVDecoupage.FIELDS}. حرکت فقط از همین فهرست: ${ZVDecoupage.MOVES.join(' / ')}.`;
    // The brief goes before the request's own system text, the crew request after the user's text.
    // A rejection from the call passes through, since the try below covers just the mapping.
    const answer = await previous({
      ...request,
      system: `${ZVDecoupage.SYSTEM}\n\n${request.system ?? ''}`,
      schema: extend(request.schema) as AIRequest['schema'],
      user: `${request.user ?? ''}\n\n${ask}`,
    });
    try {
      mapMoves(answer);
    } catch {
      // An answer of an odd shape is returned as it came.
    }
    return answer;
  };
}

function findShot(project: Project | undefined, id: string): Shot | undefined {
  for (const scene of project?.scenes ?? []) for (const shot of scene.shots ?? []) if (shot.id === id) return shot;
  return undefined;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The shot a storyboard frame draws: its own mark, else the shot its caption edits. */
function frameShotId(frame: HTMLElement): string {
  return frame.dataset.shot ?? frame.querySelector<HTMLElement>('[data-scene][data-id]')?.dataset.id ?? '';
}

/** Draws the notation and the camera and light lines on every storyboard frame whose shot changed. */
export function decorate(): void {
  if (!changeRoad.store.S) return;
  let project: Project | undefined;
  try {
    project = decoupageNeighbours.currentProject();
  } catch {
    return;
  }
  if (!project?.scenes?.length) return;
  for (const frame of Array.from(document.querySelectorAll<HTMLElement>('.sb-frame'))) {
    const id = frameShotId(frame);
    const shot = id ? findShot(project, id) : undefined;
    if (!shot) continue;
    // Holds what the lines show plus the picture, since the notation is drawn just over one. A
    // field newly drawn on the frame has to join it, or its changes wouldn't be redrawn.
    const signature = [shot.move, shot.rig, shot.lens, shot.light, shot.moveNote, shot.img].map(text).join('|');
    // Also ends the loop with the page observer: drawing changes the page and can trigger another
    // pass, which finds equal signatures and stops. A frame rebuilt by the page has no signature
    // and is drawn again.
    if (frame.dataset.camSig === signature) continue;
    frame.dataset.camSig = signature;
    const box = frame.querySelector<HTMLElement>('.sb-img, .sb-box');
    box?.querySelectorAll('.zv-move-mark, .zv-move-tag').forEach((element) => element.remove());
    if (box && shot.img) box.insertAdjacentHTML('beforeend', ZVDecoupage.overlay(shot));
    const caption = frame.querySelector<HTMLElement>('.sb-cap, .sb-caption');
    if (!caption) continue;
    caption.querySelectorAll('.zv-cam-line, .zv-light-line').forEach((element) => element.remove());
    // A Static shot shows no note, even if one is stored. The lines are inserted as markup, so the
    // note is escaped where it is used below.
    const note = shot.moveNote && shot.move !== 'Static' ? ` — ${text(shot.moveNote)}` : '';
    // Each part in its own element, so the English interface reads every label as a whole phrase.
    const parts = lineParts(shot).map((part) => `<span>${esc(part)}</span>`);
    let lines = `<span class="zv-cam-line">دوربین: ${parts.join(' · ')}${note ? `<span>${esc(note)}</span>` : ''}</span>`;
    if (shot.light) lines += `<span class="zv-light-line">نور: <span>${esc(shot.light)}</span></span>`;
    caption.insertAdjacentHTML('beforeend', lines);
  }
}

function anchorOf(control: Element): Element {
  return control.closest('.field') ?? control.closest('label') ?? control;
}

/** Adds support, move note and light to one shot form, once. */
export function shotForm(form: HTMLFormElement): void {
  if (form.dataset.zvCam !== undefined) return;
  // This is the data-zv-cam attribute that the page pass filters on and that saveCrewFields
  // requires.
  form.dataset.zvCam = '1';
  const lens = form.elements.namedItem('lens');
  if (!(lens instanceof Element)) return;
  const shot = findShot(decoupageNeighbours.currentProject(), form.dataset.id ?? '');
  const rig = text(shot?.rig);
  const labels = [...ZVDecoupage.RIG_FA];
  // Without its own option, a custom support would leave the select with no selection, and saving
  // the form would write '' over it.
  if (rig && !labels.includes(rig)) labels.push(rig);
  const options = [`<option value=""${rig ? '' : ' selected'}>${esc(AUTO_RIG)}</option>`, ...labels.map((label) => `<option value="${esc(label)}"${label === rig ? ' selected' : ''}>${esc(label)}</option>`)];
  const fields =
    `<div class="field zv-cam-field"><label class="label">${RIG_FIELD}</label><select name="zvRig">${options.join('')}</select></div>` +
    `<div class="field full zv-cam-field"><label class="label">${MOVE_NOTE_FIELD}</label><input name="zvMoveNote" maxlength="160" dir="auto" value="${esc(shot?.moveNote)}" placeholder="${esc(MOVE_NOTE_EXAMPLE)}"></div>` +
    `<div class="field full zv-cam-field"><label class="label">${LIGHT_FIELD}</label><input name="zvLight" maxlength="200" dir="auto" value="${esc(shot?.light)}" placeholder="${esc(LIGHT_EXAMPLE)}"></div>`;
  // Parsed apart from the page first, then inserted as one group, so the three fields keep their
  // order after the lens.
  const template = document.createElement('template');
  template.innerHTML = fields;
  anchorOf(lens).after(...Array.from(template.content.childNodes));
  (form.elements.namedItem('zvRig') as HTMLSelectElement).value = rig;
}

const valueOf = (form: HTMLFormElement, name: string): string => {
  const control = form.elements.namedItem(name) as HTMLInputElement | null;
  return control && 'value' in control ? String(control.value).trim() : '';
};

/** Saves the crew fields after the shot form's own save has put the shot in place. */
export function saveCrewFields(event: Event): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || form.dataset.form !== 'shot' || form.dataset.zvCam === undefined) return;
  // Read now, because attempt runs later, when the form may be gone or redrawn.
  const values = { rig: valueOf(form, 'zvRig'), moveNote: valueOf(form, 'zvMoveNote'), light: valueOf(form, 'zvLight') };
  const sceneId = form.dataset.scene ?? '';
  const shotId = form.dataset.id ?? '';
  const desc = valueOf(form, 'desc');
  const sceneOf = () => decoupageNeighbours.currentProject()?.scenes?.find((scene) => scene.id === sceneId);
  // Listening in the capture phase at the document puts this ahead of handlers on the form, so the
  // set holds the ids from before the save. That tells a newly added shot apart from older ones.
  const before = new Set((sceneOf()?.shots ?? []).map((shot) => shot.id));
  let attempts = 0;
  const attempt = () => {
    attempts++;
    const project = decoupageNeighbours.currentProject();
    const shots = sceneOf()?.shots ?? [];
    // With an id the match is exact. Without one it's the first shot that wasn't there before and
    // has the same description: ids a, b before and a, b, c after lead to c if its text matches.
    const shot = shotId ? shots.find((candidate) => candidate.id === shotId) : shots.find((candidate) => !before.has(candidate.id) && text(candidate.desc).trim() === desc);
    if (!shot || !project) {
      // Ten attempts at most: the first after 400 ms, the tenth at 400 + 9 × 300 = 3100 ms; after
      // that the values are dropped.
      if (attempts < 10) setTimeout(attempt, 300);
      return;
    }
    // An undefined field differs from '', so a shot that lacks one is written even if the form was
    // left blank.
    if (shot.rig === values.rig && shot.moveNote === values.moveNote && shot.light === values.light) return;
    // moveDecided keeps enrich from replacing a Static move on this shot.
    Object.assign(shot, values, { moveDecided: true, _u: Date.now() });
    project._u = Date.now();
    void Promise.resolve(changeRoad.commitChange()).catch(() => undefined);
  };
  setTimeout(attempt, 400);
}

let installed = false;

/** Watches the page for storyboard frames and shot forms; one pass per animation frame. */
export function installDecoupagePage(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  let scheduled = false;
  const pass = () => {
    // Cleared first, so an error in the form step below can't block later passes.
    scheduled = false;
    try {
      decorate();
    } catch {
      // A decoration never stops the page; the next change tries again.
    }
    document.querySelectorAll<HTMLFormElement>('form[data-form="shot"]:not([data-zv-cam])').forEach((form) => shotForm(form));
  };
  // Watches added and removed nodes, not attributes, so the marks written to data attributes don't
  // start a pass. Nothing is drawn at install itself; the first pass follows a later page change.
  new MutationObserver((records) => {
    if (scheduled || onlyDrawnApart(records)) return;
    scheduled = true;
    requestAnimationFrame(pass);
  }).observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener('submit', saveCrewFields, true);
}
