// Makes the picture of one storyboard frame and stores it: the English picture prompt from the
// shot, the project's bible and references, the camera hint and the director's visual contract;
// then an AI picture, the free service or an on-device sketch. Each operation reads the frame's
// own project, so a run keeps its project's bible and format when another project is opened.
import { isCancel } from '../ai/jobs/task';
import type { PictureFormat } from '../core/print/print-neighbours';
import type { Project, Scene, Shot } from '../core/state/records';
import { ZVBoardAssets, type ImageKind } from './board-assets';
import { ZVDecoupage } from './decoupage/decoupage';
import { ZVDirectorCraft } from './decoupage/director-craft';
import { activeFormat } from './formats';
import { freeDraw, freeImageNeighbours } from './free-image';
import { ZVImage } from './image-route';
import { ZVSketch } from './sketch/sketch';

/**
 * Stands first in aiPrompt, so the length limit there, which cuts from the end, does not reach it.
 */
export const BOARD_STYLE =
  'Storyboard panel by one professional storyboard artist: quick loose black pencil sketch on plain white paper, light grey marker shading, clear silhouettes, cinematic composition, monochrome, no colour. No text, letters, captions or panel border.';
export const SKETCH_FAILED = 'طرح سریع ساخته نشد.';

type Rec = { [field: string]: unknown };
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * With these defaults a frame can be made with no references and no stored media: the lists are
 * empty, mediaBlob gives null and compress returns its input. Only online reads the platform, and
 * it counts as online where navigator does not exist.
 */
export const frameNeighbours = {
  currentProject: (): Project | null => null,
  refsFor: (_project: Project | null, _scene: Scene | null, _shot: Shot | null): Array<{ img?: string; mid?: string }> => [],
  refLines: (_project: Project | null, _scene: Scene | null, _shot: Shot | null): string[] => [],
  online: (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false,
  mediaBlob: (_id: string, _mime: string): Promise<Blob | null> => Promise.resolve(null),
  compress: (blob: Blob, _side: number, _quality: number): Promise<Blob> => Promise.resolve(blob),
};

export interface FrameResult {
  id: string;
  kind: ImageKind;
  /**
   * The message of the AI failure that led to a free picture or a sketch; absent when the first
   * choice was used.
   */
  why?: string;
}

export interface FrameOptions {
  sketchOnly?: boolean;
  stop?: () => boolean;
  /** The frame's project when it is not the one open in the view (a storyboard run's own). */
  project?: Project | null;
  signal?: AbortSignal;
}

/**
 * A run's own project wins over the one open in the view, so opening another project midway does
 * not change the bible or the format.
 */
const projectOf = (options?: { project?: Project | null }): Project | null => options?.project ?? frameNeighbours.currentProject();
const formatOf = (project: Project | null): PictureFormat | null => (project ? activeFormat(project) : null);

/**
 * The shot before this one in the scene, or null. An index of 0 means the first shot and -1 an
 * unknown one, so the test for above 0 covers both. With shots a and b, b gives a, and a gives
 * null.
 */
export function zvBoardBefore(scene: Scene | null | undefined, shot: Shot | null | undefined): Shot | null {
  const shots = scene?.shots ?? [];
  const index = shot ? shots.findIndex((entry) => entry.id === shot.id) : -1;
  return index > 0 ? shots[index - 1]! : null;
}

interface Bible {
  characters?: Array<{ name?: unknown; look?: unknown }>;
  locations?: Array<{ name?: unknown; look?: unknown }>;
}
const bibleOf = (project: Project | null): Bible => ((project as Rec | null)?.spBible as Bible | undefined) ?? {};

/**
 * Returns an empty string when the shot has neither its own prompt nor reference lines, even if
 * bible entries match. An explicit null project stays null and means no bible; only a left-out
 * argument falls back to the open project.
 */
export function zvBoardPrompt(scene: Scene | null | undefined, shot: Shot | null | undefined, project: Project | null = frameNeighbours.currentProject()): string {
  const shotText = [shot?.desc, shot?.audio, shot?.prompt].map(text).join(' ');
  const bible = bibleOf(project);
  // Entries without a name are dropped first, because every string contains the empty string and
  // they would match any shot.
  const people = (bible.characters ?? []).filter((entry) => text(entry?.name) && shotText.includes(text(entry.name))).map((entry) => `${text(entry.name)}: ${text(entry.look)}`);
  // Places are matched against the scene heading, not the shot's text, and add only their look.
  const places = (bible.locations ?? []).filter((entry) => text(entry?.name) && text(scene?.heading).includes(text(entry.name))).map((entry) => text(entry.look));
  const references = frameNeighbours.refLines(project, scene ?? null, shot ?? null);
  const own = text(shot?.prompt).trim();
  if (!own && !references.length) return '';
  return [own, ...people, ...places, ...references].filter((part) => part.trim()).join('. ').slice(0, 900);
}

export const zvBoardStyle = (): string => BOARD_STYLE;

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // btoa needs one character per byte. The bytes go in blocks of 32768, because spreading a whole
  // picture into one call can exceed the engine's argument limit; 100000 bytes take four blocks.
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

/**
 * Collects up to three pictures for the AI to follow. An error on the way gives an empty list, so
 * a broken reference does not stop the frame from being made.
 */
export async function zvBoardRefImages(scene: Scene | null | undefined, shot: Shot | null | undefined, project: Project | null = frameNeighbours.currentProject()): Promise<Array<{ mime: string; data: string }>> {
  if (!project) return [];
  try {
    const ids = frameNeighbours.refsFor(project, scene ?? null, shot ?? null).map((ref) => text(ref.img || ref.mid)).filter(Boolean);
    const before = zvBoardBefore(scene, shot);
    // The previous shot's picture goes last, so it is the first to lose its place: with three
    // different references before it, the limit of three leaves it out.
    if (before?.img) ids.push(text(before.img));
    const pictures: Array<{ mime: string; data: string }> = [];
    // Repeats are removed before the limit is applied. A picture that turns out to be missing is
    // skipped without taking a fourth in its place.
    for (const id of Array.from(new Set(ids)).slice(0, 3)) {
      const picture = await frameNeighbours.mediaBlob(id, 'image/jpeg');
      if (!picture) continue;
      // If shrinking fails, the full picture is used.
      const small = await frameNeighbours.compress(picture, 768, 0.8).catch(() => picture);
      const data = await base64(small);
      if (data) pictures.push({ mime: small.type || 'image/jpeg', data });
    }
    return pictures;
  } catch {
    return [];
  }
}

/** The full English prompt of a shot's AI picture. */
export function aiPrompt(project: Project | null, scene: Scene | null | undefined, shot: Shot | null | undefined, format: PictureFormat | null): string {
  const before = zvBoardBefore(scene, shot);
  const framing = [shot?.size, shot?.angle, shot?.move].map(text).filter(Boolean).join(', ');
  const parts = [
    BOARD_STYLE,
    format ? `Exact frame aspect ratio ${format.width}:${format.height}. ` : '',
    ` Shot: ${framing}. ${text(shot?.desc)}. `,
    ZVDecoupage.imageHint(shot),
    ZVDirectorCraft.boardContext(project as never, scene as never, shot as never),
    zvBoardPrompt(scene, shot, project),
    ` Scene: ${[scene?.heading, scene?.location, scene?.dn].map(text).filter(Boolean).join(' · ')}.`,
    before ? ` Previous shot in this scene (keep people, place and light continuous): ${text(before.desc)}.` : '',
  ];
  // Empty parts leave extra spaces, which are collapsed before the cut to 2400 characters. The cut
  // takes from the end, so the previous shot's sentence goes first and the style, ratio and shot
  // go last.
  return parts.join(' ').replace(/\s+/g, ' ').trim().slice(0, 2400);
}

/**
 * Stores the picture and returns its id without attaching it to the shot; the frame's caller
 * commits the id.
 */
export async function zvBoardAI(scene: Scene, shot: Shot, options: { project?: Project | null } = {}): Promise<string> {
  const project = projectOf(options);
  const format = formatOf(project);
  const prompt = zvBoardPrompt(scene, shot, project);
  const body = {
    desc: [text(shot.desc), prompt].filter(Boolean).join(' — ').slice(0, 1200),
    size: text(shot.size), angle: text(shot.angle), move: text(shot.move),
    heading: text(scene.heading), location: text(scene.location), dn: text(scene.dn),
    prompt,
  };
  // Reference pictures are loaded and shrunk only in gemini mode; in other modes the images option
  // is left out altogether.
  const images = ZVImage.mode() === 'gemini' ? await zvBoardRefImages(scene, shot, project) : undefined;
  const picture = await ZVImage.make(body, aiPrompt(project, scene, shot, format), images ? { format, images } : { format });
  return ZVBoardAssets.store(picture, {}, format);
}

export async function zvBoardFreeFrame(scene: Scene, shot: Shot, stop?: () => boolean, options: { project?: Project | null } = {}): Promise<string> {
  const picture = await freeDraw(scene, shot, stop);
  return ZVBoardAssets.store(picture, { free: 1 }, formatOf(projectOf(options)));
}

/**
 * Names from the bible for the sketch. A bible whose characters are not a list makes map throw,
 * and the catch turns that into no names.
 */
export function zvBoardChars(project: Project | null = frameNeighbours.currentProject()): string[] {
  try {
    return (bibleOf(project).characters ?? []).map((entry) => text(entry?.name)).filter(Boolean);
  } catch {
    return [];
  }
}

export async function zvBoardSketch(scene: Scene, shot: Shot, options: { project?: Project | null } = {}): Promise<string> {
  const project = projectOf(options);
  const picture = await ZVSketch.blob(shot, scene, zvBoardChars(project));
  // No step follows the sketch, so this error goes through zvBoardFrame to its caller.
  if (!picture) throw new Error(SKETCH_FAILED);
  return ZVBoardAssets.store(picture, { sketch: 1 }, formatOf(project));
}

/** Always makes one frame: a sketch when asked or AI is off or offline, else AI, the free service, a sketch. */
export async function zvBoardFrame(scene: Scene, shot: Shot, options: FrameOptions = {}): Promise<FrameResult> {
  const stop = options.stop ?? (() => false);
  const mode = ZVImage.mode();
  // The why is added only when there is one, so a sketch made by choice is not reported as an AI
  // failure.
  const sketch = async (why?: string): Promise<FrameResult> => ({ id: await zvBoardSketch(scene, shot, options), kind: 'sketch', ...(why ? { why } : {}) });
  if (options.sketchOnly || mode === 'off') return sketch();
  // Tested before the connection, because copy-paste mode also works offline. An error or cancel
  // here goes straight to the caller, with no fallback.
  if (mode === 'manual') return { id: await zvBoardAI(scene, shot, options), kind: 'manual' };
  if (!frameNeighbours.online()) return sketch();
  let why = '';
  try {
    return { id: await zvBoardAI(scene, shot, options), kind: 'ai' };
  } catch (error) {
    // A cancel must not fall through to the next step, or a stopped frame would still get a free
    // picture or a sketch. An ordinary error that arrives after a stop is passed on too.
    if (isCancel(error) || stop()) throw error;
    why = error instanceof Error ? error.message : String(error);
  }
  if (await freeImageNeighbours.enabled()) {
    try {
      return { id: await zvBoardFreeFrame(scene, shot, stop, options), kind: 'free', why };
    } catch (error) {
      // Other failures of the free service are dropped, so why keeps the AI's message: if AI fails
      // with quota and the free service then fails too, the sketch reports quota.
      if (isCancel(error)) throw error;
    }
  }
  return sketch(why);
}
