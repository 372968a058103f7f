// The screenplay's small rules shared by its page, its AI writers and the pre-production view: the
// parsed text, the one film length, staleness, the device-local versions, the stop notices of
// cancelled jobs, import of any text, and screenplay text assembled from AI blocks.
import { changeRoad } from '../../core/change-road/change-road';
import { uid } from '../../core/state/core-text';
import type { Project, ScriptFile } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { parse, serialize, statedLength, type ScreenplayDocument } from '../model/document';
import { isHeading } from '../model/lines';
import { DUDevavovuri } from '../model/screenplay-model';
import { estimate, stats } from '../model/timing';
import { fixPersian } from '../persian/fix-persian';
import { faNum } from '../shared/digits';
import { textHash } from '../shared/text-hash';

export interface Source {
  id: string;
  kind: 'text' | 'file';
  name: string;
  text: string;
  mid: string;
  mime: string;
  at: number;
  _u: number;
}

export interface ScreenplayScript extends ScriptFile {
  zvClean?: number;
  manual?: number;
}

/** The project fields the screenplay side reads and writes. */
export interface ScreenplayProject extends Project {
  script?: ScreenplayScript | null;
  idea?: { text?: string; _u?: number };
  sources?: Source[];
  spTarget?: number;
  zvDur?: number;
  spBible?: { characters: Array<{ name: string; look: string }>; locations: Array<{ name: string; look: string }> };
  shotsScriptHash?: string;
  team?: { copy?: boolean };
}

export interface Version {
  at: number;
  label: string;
  text: string;
}

export interface StopNotice {
  at: number;
  done?: number;
  total?: number;
  res?: unknown;
}

export const VERSION_LIMIT = 6;
export const VERSION_TEXT_LIMIT = 200000;
export const SOURCE_TEXT_LIMIT = 200000;
export const SOURCE_PROMPT_LIMIT = 14000;
const DEFAULT_TARGET = 120;

export const versionKey = (projectId: string): string => `zv.sp.versions.${projectId}`;

export const asScreenplay = (project: Project): ScreenplayProject => project as ScreenplayProject;

export function spDoc(project: Project): ScreenplayDocument {
  return parse(asScreenplay(project).script?.text ?? '');
}

/**
 * The screenplay as a paint reads it, parsed and timed once per text: every repaint of the project
 * page asks (the part's summary, the page), and a long screenplay takes milliseconds to parse. Only
 * read; a change edits its own copy from `spDoc`. Kept by the project record itself, so a project
 * deleted, a state replaced or an account left lets its parse go with it.
 */
const readDocs = new WeakMap<Project, { text: string; doc: ScreenplayDocument; seconds?: number }>();

function readEntry(project: Project): { text: string; doc: ScreenplayDocument; seconds?: number } {
  const text = asScreenplay(project).script?.text ?? '';
  const known = readDocs.get(project);
  if (known && known.text === text) return known;
  const entry = { text, doc: parse(text) };
  readDocs.set(project, entry);
  return entry;
}

export const spReadDoc = (project: Project): Readonly<ScreenplayDocument> => readEntry(project).doc;

/** The read screenplay's natural running time in seconds (`estimate`). */
export function spReadSeconds(project: Project): number {
  const entry = readEntry(project);
  entry.seconds ??= estimate(entry.doc).seconds;
  return entry.seconds;
}

/**
 * The film length in whole seconds: the project's one length, else the older seconds field, else
 * the length the screenplay's title block states, else two minutes.
 */
export function spTarget(project: Project): number {
  const minutes = Number(project.targetMinutes);
  if (Number.isFinite(minutes) && minutes > 0) return Math.max(1, Math.round(minutes * 60));
  const seconds = Number(asScreenplay(project).spTarget);
  if (Number.isFinite(seconds) && seconds > 0) return Math.round(seconds);
  const text = asScreenplay(project).script?.text ?? '';
  const stated = text.trim() ? statedLength(spReadDoc(project)) : 0;
  return stated > 0 ? stated : DEFAULT_TARGET;
}

/** Sets the one film length; anything unreadable counts as one second. The caller saves. */
export function spSetTarget(project: Project | null | undefined, value: unknown): void {
  if (!project) return;
  const read = Number(value);
  const seconds = Math.max(1, Number.isFinite(read) ? Math.round(read) : 0);
  const target = asScreenplay(project);
  target.targetMinutes = seconds / 60;
  target.spTarget = seconds;
  target.zvDur = 1;
}

/** Stamps the project and saves through the one commit. */
export function spSave(project: Project, message?: string): Promise<unknown> {
  project._u = Date.now();
  return changeRoad.commitChange(message);
}

/**
 * The last signature of each project's screenplay text, with the text it was taken from. A long
 * screenplay costs milliseconds to sign, and every paint of the shots asks: only a changed text is
 * signed again, and comparing it with the one kept is a comparison of two strings.
 */
const scriptSignatures = new Map<string, { text: string; hash: string }>();

function scriptSignature(projectId: string, text: string): string {
  const known = scriptSignatures.get(projectId);
  if (known && known.text === text) return known.hash;
  const hash = textHash(text);
  scriptSignatures.set(projectId, { text, hash });
  return hash;
}

/** Whether the applied shot list was made from another screenplay text. */
export function spStale(project: Project): boolean {
  const target = asScreenplay(project);
  if (!(target.scenes ?? []).length || !target.shotsScriptHash) return false;
  return scriptSignature(String(project.id), target.script?.text ?? '') !== target.shotsScriptHash;
}

/** The idea and every non-blank source, each source under its name, cut to the prompt limit. */
export function spSourceText(project: Project): string {
  const target = asScreenplay(project);
  const parts: string[] = [];
  const idea = target.idea?.text?.trim();
  if (idea) parts.push(idea);
  for (const source of target.sources ?? []) {
    const text = source.text?.trim();
    if (text) parts.push(`— ${source.name || 'منبع'}:\n${text}`);
  }
  return parts.join('\n\n').slice(0, SOURCE_PROMPT_LIMIT);
}

export const spHasSource = (project: Project): boolean => spSourceText(project).replace(/\s/g, '').length > 0;

// ---- Versions, on this device only ----

export function spVersions(project: Project): Version[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(versionKey(project.id)) ?? '[]');
    return Array.isArray(list) ? (list as Version[]).filter((entry) => entry && typeof entry.text === 'string') : [];
  } catch {
    return [];
  }
}

/** Keeps the current screenplay text as a version; a full storage keeps fewer, never fails the change. */
export function spSnapshot(project: Project, label: string): void {
  const text = asScreenplay(project).script?.text ?? '';
  if (!text.trim()) return;
  const list = spVersions(project);
  if (list[0]?.text === text) return;
  list.unshift({ at: Date.now(), label, text: text.slice(0, VERSION_TEXT_LIMIT) });
  for (const keep of [VERSION_LIMIT, 2]) {
    try {
      localStorage.setItem(versionKey(project.id), JSON.stringify(list.slice(0, keep)));
      return;
    } catch {
      // Try again with fewer versions.
    }
  }
}

// ---- Stop notices of cancelled jobs, in memory ----

interface StopNotices {
  get(projectId: string, kind: string): StopNotice | undefined;
  set(projectId: string, kind: string, notice?: Omit<StopNotice, 'at'>): void;
  clear(projectId: string, kind: string): void;
}

const stops = new Map<string, StopNotice>();

const ownStops: StopNotices = {
  get(projectId: string, kind: string): StopNotice | undefined {
    return stops.get(`${projectId}:${kind}`);
  },
  set(projectId: string, kind: string, notice: Omit<StopNotice, 'at'> = {}): void {
    stops.set(`${projectId}:${kind}`, { at: Date.now(), ...notice });
  },
  clear(projectId: string, kind: string): void {
    stops.delete(`${projectId}:${kind}`);
  },
};

/** One set of notices for the page: an independent script that made the global first keeps its own. */
export const ZVFilmStop: StopNotices = ((): StopNotices => {
  if (typeof window === 'undefined') return ownStops;
  const existing = window.ZVFilmStop as StopNotices | undefined;
  if (existing && typeof existing.get === 'function') return existing;
  window.ZVFilmStop = ownStops;
  return ownStops;
})();

// ---- Import ----

/** Adds source material: the idea when the project has none and the text was typed, else a source. */
export function spAddSource(project: Project, input: string, options: { name?: string; kind?: 'text' | 'file'; mid?: string; mime?: string; idea?: boolean } = {}): 'idea' | 'source' | undefined {
  const text = String(input ?? '').trim();
  if (!text) return undefined;
  const target = asScreenplay(project);
  const kind = options.kind ?? 'text';
  const now = Date.now();
  if (kind === 'text' && options.idea !== false && !target.idea?.text?.trim()) {
    target.idea = { text, _u: now };
    return 'idea';
  }
  const sources = (target.sources ??= []);
  const name = options.name || (kind === 'file' ? 'فایل' : `متن ${faNum(sources.length + 1)}`);
  sources.push({ id: uid(), kind, name, text: text.slice(0, SOURCE_TEXT_LIMIT), mid: options.mid ?? '', mime: options.mime ?? '', at: now, _u: now });
  return 'source';
}

export const NO_HEADINGS_FILED = 'این متن سرصحنه ندارد و طرح یا منبع به نظر می‌رسد؛ در «ایده و منابع» گذاشته شد. از همان‌جا «ساخت فیلمنامه» را بزن.';

/** Imports a text into the project; true when it became the screenplay, false when it went to the sources. */
export function spImport(project: Project, text: string, options: { file?: { name?: string; mid?: string; mime?: string }; ai?: boolean } = {}): boolean {
  const clean = fixPersian(text);
  const doc = parse(clean);
  const target = asScreenplay(project);
  if (!doc.isScreenplay) {
    const file = options.file;
    spAddSource(project, clean, file ? { kind: 'file', name: file.name, mid: file.mid, mime: file.mime } : {});
    void spSave(project);
    uiKit.toast(NO_HEADINGS_FILED);
    return false;
  }
  const before = target.script ?? null;
  if (before?.text?.trim() && before.text.trim() !== clean.trim()) {
    spSnapshot(project, options.ai ? 'قبل از ساخت دوباره با هوش مصنوعی' : 'قبل از وارد کردن متن تازه');
  }
  const canonical = serialize(doc);
  target.script = {
    ...(before ?? {}),
    name: before?.name || 'فیلمنامه',
    mime: before?.mime || 'text/plain',
    size: before?.size || canonical.length,
    addedAt: before?.addedAt || Date.now(),
    text: canonical,
    zvClean: 2,
    manual: options.ai ? 0 : (before?.manual ?? 0),
  };
  if (!(Number(target.targetMinutes) > 0)) {
    const stated = statedLength(doc);
    if (stated) spSetTarget(project, stated);
  }
  if (!options.ai) ZVFilmStop.clear(project.id, 'script');
  const counts = stats(doc);
  void spSave(project, `فیلمنامه وارد شد: ${faNum(counts.scenes)} صحنه، ${faNum(counts.dialogue)} دیالوگ.`);
  return true;
}

/** Writes a changed screenplay back after keeping the text it replaces. */
export function spWrite(project: Project, doc: Pick<ScreenplayDocument, 'title' | 'meta' | 'scenes'>, label: string, options: { ai?: boolean } = {}, message?: string): void {
  spSnapshot(project, label);
  ZVFilmStop.clear(project.id, 'script');
  const target = asScreenplay(project);
  const before = target.script ?? null;
  const text = serialize(doc);
  target.script = {
    name: 'فیلمنامه',
    mime: 'text/plain',
    addedAt: Date.now(),
    ...(before ?? {}),
    text,
    zvClean: 2,
    manual: options.ai ? (before?.manual ?? 0) : Date.now(),
  };
  void spSave(project, message);
}

// ---- Text assembled from AI blocks ----

export interface AIBlock {
  type?: string;
  character?: string;
  text?: string;
}

/** A heading that the parser reads as a scene heading: interior by day when it names only a place. */
export function safeHeading(heading: unknown): string {
  const text = String(heading ?? '').trim();
  if (/^(داخلی|خارجی|int|ext)/i.test(text)) return text;
  return `داخلی. ${text || 'مکان'} — روز`;
}

export function spAssemble(title: string, target: number, characters: Array<{ name?: string }>, scenes: Array<{ heading?: string; blocks?: AIBlock[] }>): string {
  const lines = [title, `فیلمنامهٔ کوتاه | زمان تقریبی ${DUDevavovuri.targetLabel(target)}`];
  const names = characters.map((character) => String(character.name ?? '').trim()).filter(Boolean);
  if (names.length) lines.push(`شخصیت‌ها: ${names.join(' — ')}`);
  for (const scene of scenes) {
    lines.push('', safeHeading(scene.heading));
    let speaker = '';
    for (const block of scene.blocks ?? []) {
      const text = String(block.text ?? '').trim();
      if (!text) continue;
      if (block.type === 'dialogue') {
        speaker = String(block.character ?? '').trim() || speaker || 'شخصیت';
        lines.push('', speaker, text);
      } else if (block.type === 'parenthetical') {
        lines.push('', `(${text.replace(/^\(/, '').replace(/\)$/, '')})`);
      } else {
        lines.push('', text);
      }
    }
  }
  return lines.join('\n');
}

/** A heading typed into the new-scene dialog, made into one the parser reads as a scene. */
export function typedHeading(heading: string): string {
  return /^(داخلی|خارجی|int|ext)/i.test(heading) && !isHeading(heading) ? `داخلی. ${heading} — روز` : heading;
}
