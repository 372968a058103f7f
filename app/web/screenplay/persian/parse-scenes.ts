// Scenes and numbered shots taken from a treatment or shooting script as written: each heading opens a
// scene, each numbered shot line opens a shot whose description runs on until the next marked line.
import { isHeading } from '../model/lines';
import { shotFields, type ShotFields } from './shot-fields';

export interface WrittenShot extends ShotFields {
  desc: string;
}

export interface WrittenScene {
  index: number;
  heading: string;
  ie: string;
  dn: string;
  text: string;
  shots: WrittenShot[];
}

const NUMBER = '[0-9۰-۹٠-٩]+';
const HEADING = [
  new RegExp(`^(?:سکانس|صحنهٔ|صحنه|سین|scene|sequence|seq)\\s*${NUMBER}`, 'i'),
  new RegExp(`^${NUMBER}\\s*[.\\-–)]\\s*(?:داخلی|خارجی|int|ext)`, 'i'),
  /^(?:int\.|ext\.|i\/e\.)/i,
];
const SHOT = new RegExp(`^(?:پلان|نما|شات|plan|shot)\\s*${NUMBER}(?:\\s*\\(([^)]{0,80})\\))?\\s*[:：.\\-–]?\\s*([\\s\\S]*)$`, 'i');
const MIRRORED_SHOT = new RegExp(`^[:：]?\\s*(?:\\)([^()]{0,80})\\(\\s*)?${NUMBER}\\s*(?:پلان|نما|شات)\\s*[:：.\\-–]?\\s*([\\s\\S]*)$`);
const LABELLED = /^(?:نریشن|راوی|صدای|صدا|موسیقی|افکت|متن|گرافیک|موشن|SFX|VO|V\.O|نوشته|زیرنویس|توضیح|نکته|دیالوگ|لوکیشن|زمان|مدت|هدف)\s*[:：]/i;

const HEADING_LIMIT = 160;
const TEXT_LIMIT = 6000;
const DESC_LIMIT = 500;

const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** A heading of a shooting script, or any heading the screenplay itself takes for one ("داخلی. خانه – شب"). */
const isWrittenHeading = (line: string): boolean => line.length < 220 && (HEADING.some((pattern) => pattern.test(line)) || isHeading(line));

/** Interior or exterior as the text names it; empty when it names neither. */
export function guessIE(text: string): string {
  if (/داخلی\s*[/-]\s*خارجی|int\.?\s*\/\s*ext/i.test(text)) return 'داخلی/خارجی';
  if (/خارجی|ext\./i.test(text)) return 'خارجی';
  if (/داخلی|int\./i.test(text)) return 'داخلی';
  return '';
}

/** The time of day as the text names it; empty when it names none. */
export function guessDN(text: string): string {
  if (/شب|night/i.test(text)) return 'شب';
  if (/غروب|sunset|dusk/i.test(text)) return 'غروب';
  if (/سپیده|طلوع|dawn|sunrise/i.test(text)) return 'سپیده';
  if (/روز|day/i.test(text)) return 'روز';
  return '';
}

/** The start of a written shot: its description so far, or null when the line starts none. */
function shotStart(line: string): string | null {
  const match = SHOT.exec(line) ?? MIRRORED_SHOT.exec(line);
  if (!match) return null;
  const [, note, rest = ''] = match;
  return note !== undefined ? `${note} — ${rest}` : rest;
}

interface OpenScene {
  heading: string;
  body: string[];
  shots: string[];
}

export function parseScenes(input: unknown): WrittenScene[] {
  const scenes: OpenScene[] = [];
  let scene: OpenScene | null = null;
  let shot: string | null = null;
  const closeShot = () => {
    if (scene && shot !== null) scene.shots.push(squash(shot).slice(0, DESC_LIMIT));
    shot = null;
  };
  for (const raw of String(input ?? '').split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (isWrittenHeading(line)) {
      closeShot();
      scene = { heading: squash(line).slice(0, HEADING_LIMIT), body: [], shots: [] };
      scenes.push(scene);
      continue;
    }
    if (!scene) continue;
    const started = shotStart(line);
    if (started !== null) {
      closeShot();
      shot = started;
    } else if (LABELLED.test(line)) {
      closeShot();
      scene.body.push(line);
    } else if (shot !== null) {
      shot += ` ${line}`;
    } else {
      scene.body.push(line);
    }
  }
  closeShot();
  return scenes.map((found, index) => {
    const ie = guessIE(found.heading) || guessIE([found.heading, ...found.body, ...found.shots].join('\n'));
    return {
      index,
      heading: found.heading,
      ie,
      dn: guessDN(found.heading),
      text: [found.heading, ...found.body].join('\n').slice(0, TEXT_LIMIT),
      shots: found.shots.map((desc) => ({ ...shotFields(desc), desc })),
    };
  });
}
