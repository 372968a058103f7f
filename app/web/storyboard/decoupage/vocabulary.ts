// The camera vocabulary: the fixed moves and supports, the order of shot sizes, and the reading of
// free text (typed, answered, Persian or English) onto them. Pure; nothing here throws on odd input.
import { SHOT_MOVES, SHOT_MOVE_LABELS } from '../../core/state/tables';

export type RigId = 'tripod' | 'head' | 'slider' | 'dolly' | 'pedestal' | 'crane' | 'gimbal' | 'steadicam' | 'handheld' | 'drone';

/** A shot as far as the camera vocabulary reads and writes it. */
export interface CameraShot {
  desc?: unknown;
  size?: unknown;
  move?: unknown;
  moveDecided?: unknown;
  rig?: unknown;
  moveNote?: unknown;
  light?: unknown;
  lens?: unknown;
  [field: string]: unknown;
}

export interface CameraScene {
  shots?: CameraShot[] | unknown;
  ie?: unknown;
  heading?: unknown;
  [field: string]: unknown;
}

/** The moves, in the order the shot form offers them. */
export const MOVES: readonly string[] = Object.freeze([...SHOT_MOVES]);

/** The Persian name of each move: the shot form's own labels. */
export const FA_MOVE: Readonly<Record<string, string>> = Object.freeze({ ...SHOT_MOVE_LABELS });

export const RIG_OF: Readonly<Record<string, RigId>> = Object.freeze({
  Static: 'tripod',
  Pan: 'head',
  Tilt: 'head',
  Tracking: 'dolly',
  'Dolly In': 'dolly',
  'Dolly Out': 'dolly',
  Truck: 'dolly',
  Pedestal: 'pedestal',
  'Push In': 'dolly',
  'Pull Out': 'dolly',
  Arc: 'dolly',
  'Zoom In': 'head',
  'Zoom Out': 'head',
  'Whip Pan': 'head',
  Handheld: 'handheld',
  Steadicam: 'steadicam',
  Gimbal: 'gimbal',
  'Crane / Jib': 'crane',
  Drone: 'drone',
  Slider: 'slider',
});

/** The supports in the order a crew changes them on set, cheapest change first. */
export const RIGS: readonly { id: RigId; label: string }[] = Object.freeze([
  { id: 'tripod', label: 'سه‌پایه' },
  { id: 'head', label: 'سه‌پایه · هد سیال' },
  { id: 'slider', label: 'اسلایدر' },
  { id: 'dolly', label: 'دالی / ریل' },
  { id: 'pedestal', label: 'پدستال' },
  { id: 'crane', label: 'کرین / جیب' },
  { id: 'gimbal', label: 'گیمبال' },
  { id: 'steadicam', label: 'استدی‌کم' },
  { id: 'handheld', label: 'روی دست' },
  { id: 'drone', label: 'پهپاد' },
]);

export const RIG_FA: readonly string[] = Object.freeze(RIGS.map((rig) => rig.label));

export const SIZE_ORDER: readonly string[] = Object.freeze(['ELS', 'LS', 'FS', 'MLS', 'MS', 'TWO', 'OTS', 'MCU', 'CU', 'ECU', 'INS', 'POV', 'AER']);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Lower case, with non-joiners, underscores and dashes as spaces and white space collapsed. */
export function norm(value: unknown): string {
  return text(value)
    .toLowerCase()
    .replace(/[\u200c_\-\u2013\u2014]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Keyword rules on the loose form of a move text, in the order they are tried. */
export const SYN: readonly [RegExp, string][] = [
  [/whip|ویپ|پن\s*(سریع|تند|ضربه)/, 'Whip Pan'],
  [/دالی.*(عقب|بیرون)|dolly.*(out|back)|pull\s*back/, 'Dolly Out'],
  [/دالی|dolly/, 'Dolly In'],
  [/push|نزدیک شدن آرام/, 'Push In'],
  [/pull\s*out|دور\s*شدن|عقب\s*کشیدن/, 'Pull Out'],
  [/zoom.*out|زوم.*(بیرون|عقب)/, 'Zoom Out'],
  [/zoom|زوم/, 'Zoom In'],
  [/steadi|استدی/, 'Steadicam'],
  [/gimbal|گیمبال|رونین|ronin/, 'Gimbal'],
  [/hand\s*held|روی دست|شانه/, 'Handheld'],
  [/crane|jib|کرین|جیب/, 'Crane / Jib'],
  [/drone|پهپاد|هوایی|aerial/, 'Drone'],
  [/slider|اسلایدر/, 'Slider'],
  [/arc|orbit|دور زدن|چرخش دور|قوس/, 'Arc'],
  [/track|follow|تعقیب|همراه|تراولینگ|traveling|travelling/, 'Tracking'],
  [/truck|lateral|crab|جانبی/, 'Truck'],
  [/pedestal|بالا رفتن دوربین|پدستال|boom/, 'Pedestal'],
  [/tilt|تیلت/, 'Tilt'],
  [/pan|پن/, 'Pan'],
  [/static|still|locked|fixed|tripod|ثابت|سه\s*پایه|بدون حرکت/, 'Static'],
];

/** A text as one of the moves; "Static" when nothing in it names an allowed move. */
export function move(value?: unknown, allowed?: Iterable<string> | null): string {
  const typed = text(value).trim();
  let candidates: string[] = [...MOVES];
  try {
    const given = allowed ? [...allowed].map(String) : [];
    if (given.length) candidates = given;
  } catch {
    // An allowed set that cannot be read counts as none.
  }
  if (candidates.includes(typed)) return typed;
  const loose = norm(typed);
  const same = candidates.find((candidate) => norm(candidate) === loose);
  if (same) return same;
  for (const [pattern, name] of SYN) if (candidates.includes(name) && pattern.test(loose)) return name;
  return 'Static';
}

const RIG_WORDS: readonly [RegExp, RigId][] = [
  [/tripod|سه\s*پایه|ثابت/, 'tripod'],
  [/slider|اسلایدر/, 'slider'],
  [/dolly|ریل|track|دالی/, 'dolly'],
  [/pedestal|پدستال/, 'pedestal'],
  [/crane|jib|کرین|جیب/, 'crane'],
  [/gimbal|گیمبال|رونین/, 'gimbal'],
  [/steadi|استدی/, 'steadicam'],
  [/hand|روی دست|شانه/, 'handheld'],
  [/drone|پهپاد/, 'drone'],
];

const ON_HEAD = /پن|pan|tilt|تیلت|هد/;

const field = (shot: unknown, name: string): unknown => (shot && typeof shot === 'object' ? (shot as CameraShot)[name] : undefined);

/** The support a shot stands on: its written rig when that names one, else the support of its move. */
export function rigId(shot?: unknown): RigId {
  const loose = norm(field(shot, 'rig'));
  if (loose) {
    for (const [pattern, id] of RIG_WORDS) {
      if (!pattern.test(loose)) continue;
      return id === 'tripod' && ON_HEAD.test(loose) ? 'head' : id;
    }
  }
  return RIG_OF[move(field(shot, 'move'))] ?? 'tripod';
}

export function rigLabel(id?: unknown): string {
  return (RIGS.find((rig) => rig.id === id) ?? RIGS[0]!).label;
}

export function rigRank(id?: unknown): number {
  return Math.max(0, RIGS.findIndex((rig) => rig.id === id));
}

/** The lens in millimetres: the first run of two or three digits, 0 when there is none. */
export function lensMM(shot?: unknown): number {
  const found = /[0-9]{2,3}/.exec(text(field(shot, 'lens')));
  return found ? Number(found[0]) : 0;
}

export function sizeRank(code?: unknown): number {
  const rank = SIZE_ORDER.indexOf(text(code).toUpperCase());
  return rank < 0 ? 99 : rank;
}

/** Support, move and lens of a shot, the move left out where the support already says it. */
export function lineParts(shot?: unknown): string[] {
  const support = rigLabel(rigId(shot));
  const moveLabel = FA_MOVE[move(field(shot, 'move'))] ?? '';
  const parts = [support, moveLabel && !support.startsWith(moveLabel) ? moveLabel : '', text(field(shot, 'lens')).trim()];
  return parts.filter(Boolean);
}

export function line(shot?: unknown): string {
  return lineParts(shot).join(' · ');
}

const ARABIC_SCRIPT = /[\u0600-\u06ff]/;

/** One English sentence on camera, lens and light for a picture prompt. */
export function imageHint(shot?: unknown): string {
  const name = move(field(shot, 'move'));
  const note = text(field(shot, 'moveNote')).trim();
  const lens = text(field(shot, 'lens')).trim();
  const light = text(field(shot, 'light')).trim();
  let hint =
    name === 'Static'
      ? 'locked-off camera on tripod'
      : `camera move: ${name.toLowerCase()}${note && !ARABIC_SCRIPT.test(note) ? ` (${note})` : ''}; depict one sharp decisive moment, movement is indicated separately`;
  if (lens) hint += `, ${lens} lens perspective`;
  if (light && !ARABIC_SCRIPT.test(light)) hint += `, lighting: ${light}`;
  return `${hint}.`;
}
