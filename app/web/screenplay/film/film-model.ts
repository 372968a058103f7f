// Plain rules of the film workflow: the one film length, shot lists and their length, the signature of
// what a storyboard frame was drawn from, storyboard counts, the part to open first, and the visual
// references that apply to a shot.
import type { Project, Scene, Shot } from '../../core/state/records';
import { textHash } from '../shared/text-hash';

type Bag = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The status words of a film part; a part never waits for an approval. */
export function status(state: { running?: boolean; stopped?: boolean; has?: boolean; stale?: boolean } = {}): string {
  if (state.running) return 'در حال ساخت';
  if (state.stopped) return 'ساخت متوقف شد';
  if (!state.has) return 'ساخته نشده';
  if (state.stale) return 'نیازمند به‌روزرسانی';
  return 'آماده';
}

const DEFAULT_EDIT_MINUTES = 5;
const SAME = 1e-9;

/**
 * Moves an older project, which kept the screenplay length apart from the editing length, onto the one
 * film length. True when the length changed; the caller stamps and saves the project.
 */
export function migrate(project: Project | null | undefined): boolean {
  if (!project || project.zvDur) return false;
  const screenplay = positive(project.spTarget);
  if (!screenplay) return false;
  const minutes = positive(project.targetMinutes);
  const timeline = (project.resolve as Bag | undefined)?.duration;
  const prepared = (project.resolvePrepared as Bag | undefined)?.ready;
  const untouched = !minutes || (Math.abs(minutes - DEFAULT_EDIT_MINUTES) < SAME && !timeline && !prepared);
  if (!untouched || Math.abs(minutes - screenplay / 60) < SAME) {
    project.zvDur = 1;
    return false;
  }
  project.targetMinutes = screenplay / 60;
  project.zvDur = 1;
  return true;
}

export function shots(project: Project | null | undefined): Array<[Scene, Shot]> {
  const pairs: Array<[Scene, Shot]> = [];
  for (const scene of project?.scenes ?? []) for (const shot of scene.shots ?? []) pairs.push([scene, shot]);
  return pairs;
}

export function total(project: Project | null | undefined): number {
  return shots(project).reduce((sum, [, shot]) => sum + (typeof shot.dur === 'number' && Number.isFinite(shot.dur) ? shot.dur : 0), 0);
}

/** Each shot's last signature with the texts it was taken from: a count of the board after an edit hashes only the shots it changed. */
const signatures = new WeakMap<object, { from: readonly string[]; sig: string }>();

/** The signature of what a shot's frame is drawn from; length, lens and sound do not change the picture. */
export function shotSig(shot: Shot | Bag): string {
  const from = [shot.desc, shot.size, shot.angle, shot.move, shot.prompt].map(text);
  const held = signatures.get(shot);
  if (held && held.from.every((part, index) => part === from[index])) return held.sig;
  const sig = textHash(from.join('|'));
  signatures.set(shot, { from, sig });
  return sig;
}

export const stale = (shot: Shot | Bag): boolean => !!shot.img && !!shot.imgFor && shot.imgFor !== shotSig(shot);

export function boardStats(project: Project | null | undefined): { total: number; ready: number; stale: number; empty: number; failed: number } {
  const counts = { total: 0, ready: 0, stale: 0, empty: 0, failed: 0 };
  for (const [, shot] of shots(project)) {
    counts.total++;
    if (!shot.img) counts.empty++;
    else if (stale(shot)) counts.stale++;
    else counts.ready++;
    if (shot.imgStatus === 'failed') counts.failed++;
  }
  return counts;
}

/** The film part to open first: where the work stands. */
export function current(project: Project | null | undefined, { hasScript = false }: { hasScript?: boolean } = {}): 'source' | 'script' | 'shots' | 'board' {
  const idea = (project?.idea as Bag | undefined)?.text;
  const sources = project?.sources;
  const hasSource = !!text(idea).trim() || (Array.isArray(sources) && sources.length > 0);
  const list = shots(project);
  if (!hasScript && !list.length) return hasSource ? 'script' : 'source';
  if (!list.length) return 'shots';
  return list.some(([, shot]) => !!shot.img) ? 'board' : 'shots';
}

/** Swaps two neighbours of a list; the caller renumbers. */
export function move(list: unknown[], index: number, dir: number): boolean {
  const other = index + dir;
  if (!Array.isArray(list) || !Number.isInteger(index) || !Number.isInteger(other)) return false;
  if (index < 0 || other < 0 || index >= list.length || other >= list.length) return false;
  [list[index], list[other]] = [list[other], list[index]];
  return true;
}

export const REF_KINDS: ReadonlyArray<{ id: string; label: string }> = Object.freeze([
  { id: 'character', label: 'شخصیت' },
  { id: 'location', label: 'مکان' },
  { id: 'costume', label: 'لباس' },
  { id: 'style', label: 'سبک تصویر' },
  { id: 'lighting', label: 'نور' },
  { id: 'other', label: 'سایر' },
]);

export const kindName = (kind: unknown): string => REF_KINDS.find((entry) => entry.id === kind)?.label ?? 'سایر';

export interface VisualReference {
  id?: string;
  kind?: string;
  name?: string;
  note?: string;
  mid?: string;
  [field: string]: unknown;
}

const WHOLE_FILM_KINDS = new Set(['style', 'lighting']);

/** The references that apply to a shot: the film's look always, a named one where the shot mentions it. */
export function refsFor(project: Project | null | undefined, scene: Scene | null | undefined, shot: Shot | null | undefined): VisualReference[] {
  const refs = Array.isArray(project?.refs) ? (project.refs as VisualReference[]) : [];
  const characters = Array.isArray(scene?.characters) ? scene.characters.map(text) : [];
  const shotText = [shot?.desc, shot?.audio, shot?.prompt, scene?.heading, scene?.location, ...characters].map(text).join(' ');
  return refs.filter((ref) => {
    if (!ref || (!text(ref.note).trim() && !ref.mid)) return false;
    const name = text(ref.name).trim();
    return WHOLE_FILM_KINDS.has(text(ref.kind)) || !name || shotText.includes(name);
  });
}

export function refLines(project: Project | null | undefined, scene: Scene | null | undefined, shot: Shot | null | undefined): string[] {
  return refsFor(project, scene, shot)
    .filter((ref) => text(ref.note).trim())
    .map((ref) => {
      const name = text(ref.name).trim();
      return `${kindName(ref.kind)}${name ? ` «${name}»` : ''}: ${text(ref.note).trim()}`;
    });
}
