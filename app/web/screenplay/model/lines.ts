// What a single screenplay line is: a scene heading, a transition, a parenthetical or the shape of a
// character cue; and the place, location and time of day a heading names.

const NUMBER = '[0-9۰-۹]+';
const SCENE_NUMBER = `${NUMBER}\\s*[.)\\-–]\\s*`;
const BOTH_PLACES = 'داخلی\\s*[/\\-–]\\s*خارجی|خارجی\\s*[/\\-–]\\s*داخلی|int\\.?\\s*/\\s*ext|ext\\.?\\s*/\\s*int|i/e';
const PLACE = `${BOTH_PLACES}|داخلی|خارجی|int|ext`;
const SCENE_WORD = 'صحنه[\\u0654]?|صحنۀ|سین|سکانس|scene|sequence';

const PLACE_HEADING = new RegExp(`^(?:${SCENE_NUMBER})?(?:${PLACE})(?=[.\\s:،,–\\-—]|$)`, 'i');
const WORD_HEADING = new RegExp(`^(?:${SCENE_WORD})\\s*${NUMBER}(?=[\\s:.\\-–—|]|$)`, 'i');
const TRANSITION = /^(?:کات\s*به|برش\s*به|دیزالو|فید\s*این|فید\s*اوت|فید\s*به|پایان|cut\s*to|fade\s*in|fade\s*out|fade\s*to|dissolve\s*to|smash\s*cut)(?=[\s:.!]|$)([\s\S]*)$/i;
const PARENTHETICAL = /^[(（][\s\S]{1,80}[)）]$/;
const END_PUNCTUATION = /[.!؟?،,؛;:…»"]$/;
const HEADING_START = new RegExp(
  `^(?:${SCENE_NUMBER})?(?:(?:${SCENE_WORD})\\s*${NUMBER}\\s*[:.\\-–—|]?\\s*)?(?:(?:${PLACE})(?![A-Za-z]))?[.\\s:،,]*`,
  'i',
);

export const isHeading = (line: unknown): boolean => {
  const text = String(line ?? '').trim();
  return text.length >= 1 && text.length <= 120 && (PLACE_HEADING.test(text) || WORD_HEADING.test(text));
};

const OWN_NUMBER = new RegExp(`^(${NUMBER})\\s*[.)\\-–]\\s*(?=\\S)`);

/**
 * The number a heading is written with ("۱. داخلی…"), and the heading after it; a heading without
 * one gives an empty number and itself. What shows or stores the scene's number beside its heading
 * then shows that number once.
 */
export function headingNumber(heading: string): { no: string; rest: string } {
  const match = OWN_NUMBER.exec(heading);
  return match ? { no: match[1]!, rest: heading.slice(match[0].length) } : { no: '', rest: heading };
}

export const isTransition = (line: string): boolean => {
  const match = TRANSITION.exec(line.trim());
  return !!match && match[1]!.length <= 20;
};

export const isParenthetical = (line: string | undefined): boolean => PARENTHETICAL.test((line ?? '').trim());

export const wordCount = (text: string): number => text.trim().split(/\s+/).filter(Boolean).length;

/** Whether a line can be a character cue, given the line after it. */
export function looksLikeName(line: string, next: string | undefined): boolean {
  const text = line.trim();
  if (text.length < 1 || text.length > 26 || wordCount(text) > 3) return false;
  if (END_PUNCTUATION.test(text) || /[:：]/.test(text)) return false;
  if (isHeading(text) || isTransition(text) || isParenthetical(text)) return false;
  const following = next?.trim();
  return !!following && !isHeading(following);
}

export interface SceneParts {
  ie: string;
  location: string;
  time: string;
  dn: string;
}

function placeOf(heading: string): string {
  if (new RegExp(BOTH_PLACES, 'i').test(heading)) return 'داخلی/خارجی';
  if (/خارجی/.test(heading) || /^ext/i.test(heading)) return 'خارجی';
  return 'داخلی';
}

function dayTimeOf(time: string): string {
  if (/شب|night/i.test(time)) return 'شب';
  if (/غروب|dusk|evening/i.test(time)) return 'غروب';
  if (/سپیده|طلوع|dawn/i.test(time)) return 'سپیده';
  return 'روز';
}

/** The parts of a heading; a heading that names no place or time is read as interior, by day. */
export function sceneParts(heading: unknown): SceneParts {
  const text = String(heading ?? '').trim();
  const rest = text.replace(HEADING_START, '');
  const pieces = rest.split(/\s*[—–]\s*|\s+-\s+/);
  const time = pieces.length > 1 ? pieces.pop()!.trim() : '';
  const location = pieces.join(' — ').trim();
  return { ie: placeOf(text), location, time, dn: dayTimeOf(time) };
}
