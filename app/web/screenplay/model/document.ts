// A screenplay read from any text, marking its parts without changing a word, and written back in the
// one canonical form that the project stores.
import { latinDigits } from '../shared/digits';
import { isHeading, isParenthetical, isTransition, looksLikeName, sceneParts, type SceneParts } from './lines';

export type BlockKind = 'action' | 'character' | 'paren' | 'dialogue' | 'transition';

export interface Block {
  t: BlockKind;
  text: string;
  who?: string;
}

export interface ScreenplayScene extends SceneParts {
  heading: string;
  blocks: Block[];
}

export interface ScreenplayDocument {
  title: string;
  meta: string[];
  scenes: ScreenplayScene[];
  isScreenplay: boolean;
}

/** The standard film lengths in seconds; a length written in a title block snaps to one of them. */
export const TARGETS: readonly number[] = Object.freeze([15, 30, 45, 60, 90, 120, 150, 180, 240, 300, 420, 600, 900, 1200, 1800, 2700, 3600, 5400]);

const CAST_LINE = /^(?:شخصیت[\u200c ]?ها|بازیگران|characters)\s*[:：]([\s\S]*)$/i;
const CAST_SEPARATOR = /\s*[—–\-|،,؛;](?!\s*[0-9۰-۹٠-٩])\s*/;

/** Names listed in the title block ("شخصیت‌ها: علی (۳۰ ساله)، مریم - ۱۲ ساله"); a dash left before an age goes. */
function castNames(lines: string[]): string[] {
  const names: string[] = [];
  for (const line of lines) {
    const match = CAST_LINE.exec(line);
    if (!match) continue;
    for (const piece of match[1]!.split(CAST_SEPARATOR)) {
      const name = piece.split(/[،,(0-9۰-۹٠-٩]/)[0]!.replace(/[\s—–\-|]+$/, '').trim();
      if (name && name.length <= 24 && name.split(/\s+/).length <= 3) names.push(name);
    }
  }
  return names;
}

/** Lines of the body that have the shape of a cue at least twice: names the text itself repeats. */
function repeatedCues(lines: string[], from: number): string[] {
  const seen = new Map<string, number>();
  for (let i = from; i < lines.length; i++) {
    const line = lines[i]!;
    if (line && looksLikeName(line, lines[i + 1])) seen.set(line, (seen.get(line) ?? 0) + 1);
  }
  return [...seen].filter(([, times]) => times >= 2).map(([line]) => line);
}

/** Text typed with empty lines between paragraphs (the editor, Fountain) rather than one paragraph per line. */
function blankLineMode(lines: string[], from: number): boolean {
  let empty = 0;
  let filled = 0;
  for (let i = from; i < lines.length; i++) {
    if (lines[i]) filled++;
    else empty++;
  }
  return empty >= Math.max(2, filled / 4);
}

export function parse(input: unknown): ScreenplayDocument {
  const lines = String(input ?? '').replace(/\r/g, '').split('\n').map((line) => line.trim());
  const start = lines.findIndex((line) => isHeading(line));
  const head = (start < 0 ? lines : lines.slice(0, start)).filter(Boolean);
  const title = head[0] ?? '';
  const meta = head.slice(1);
  if (start < 0) return { title, meta, scenes: [], isScreenplay: false };
  const known = new Set([...castNames(meta.concat(title)), ...repeatedCues(lines, start)]);
  const blank = blankLineMode(lines, start);
  const filled = (i: number): boolean => !!lines[i];
  const scenes: ScreenplayScene[] = [];
  let blocks: Block[] = [];
  let i = start;
  while (i < lines.length) {
    const line = lines[i]!;
    if (!line) {
      i++;
      continue;
    }
    if (isHeading(line)) {
      blocks = [];
      scenes.push({ heading: line, ...sceneParts(line), blocks });
      i++;
      continue;
    }
    if (isTransition(line)) {
      blocks.push({ t: 'transition', text: line });
      i++;
      continue;
    }
    const isKnown = known.has(line);
    if (isKnown || (blank && !filled(i - 1) && looksLikeName(line, lines[i + 1]))) {
      blocks.push({ t: 'character', text: line });
      let j = i + 1;
      if (isParenthetical(lines[j])) blocks.push({ t: 'paren', text: lines[j++]! });
      // PDF text often leaves an empty line under a name (and under its parenthetical).
      if (isKnown && lines[j] === '' && filled(j + 1) && !isHeading(lines[j + 1]) && !known.has(lines[j + 1]!)) {
        j++;
        if (isParenthetical(lines[j])) {
          blocks.push({ t: 'paren', text: lines[j++]! });
          if (lines[j] === '' && filled(j + 1)) j++;
        }
      }
      const speech: string[] = [];
      while (j < lines.length && filled(j) && !isHeading(lines[j]) && !known.has(lines[j]!) && !isTransition(lines[j]!)) {
        speech.push(lines[j++]!);
        if (!blank) break;
      }
      if (speech.length) blocks.push({ t: 'dialogue', text: speech.join(' '), who: line });
      i = j;
      continue;
    }
    if (isParenthetical(line)) {
      blocks.push({ t: 'paren', text: line });
    } else {
      const last = blocks[blocks.length - 1];
      if (blank && last?.t === 'action' && filled(i - 1)) last.text += ` ${line}`;
      else blocks.push({ t: 'action', text: line });
    }
    i++;
  }
  return { title, meta, scenes, isScreenplay: true };
}

export function serialize(doc: Pick<ScreenplayDocument, 'title' | 'meta' | 'scenes'>): string {
  const out: string[] = [];
  if (doc.title) out.push(doc.title);
  out.push(...(doc.meta ?? []));
  for (const scene of doc.scenes ?? []) {
    out.push('', scene.heading);
    let underCue = false;
    for (const block of scene.blocks ?? []) {
      if (block.t === 'character') {
        out.push('', block.text);
        underCue = true;
      } else if ((block.t === 'paren' && underCue) || block.t === 'dialogue') {
        out.push(block.text);
      } else {
        out.push('', block.text);
        underCue = false;
      }
      if (block.t === 'dialogue') underCue = false;
    }
  }
  return `${out.join('\n').replace(/\n{3,}/g, '\n\n').trim()}\n`;
}

/** The member of a sorted list nearest to a value; a tie goes to the smaller one. */
export function nearest(list: readonly number[], value: number): number {
  let best = list[0]!;
  for (const member of list) if (Math.abs(member - value) < Math.abs(best - value)) best = member;
  return best;
}

/** The film length a title block states ("زمان تقریبی ۴ دقیقه"), as one of `TARGETS`; 0 when none. */
export function statedLength(doc: Pick<ScreenplayDocument, 'title' | 'meta'>): number {
  const text = latinDigits([doc.title ?? '', ...(doc.meta ?? [])].join(' '));
  const match = /(\d+(?:\.\d+)?)\s*(دقیقه|ثانیه|min|sec)/i.exec(text);
  if (!match) return 0;
  const minutes = /^(دقیقه|min)$/i.test(match[2]!);
  return nearest(TARGETS, Number(match[1]) * (minutes ? 60 : 1));
}
