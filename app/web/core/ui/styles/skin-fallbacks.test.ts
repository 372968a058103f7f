// A colour drawn through a variable that nothing defines shows its fallback in every skin. A grey
// fallback (white, black or anything between, solid or see-through) suits one skin and fights the
// other: a dark block in the light skin, a white one under the dark skin's light text, light ink on
// the light ground. A fallback that follows the skin (a variable the skins set, currentColor,
// transparent) or a hue shared by the skins (a status green) is left alone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const app = resolve(import.meta.dirname, '../../..');

function filesOf(folder: string, wanted: RegExp): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // The account pages are a page of their own with their own sheet: what it sets never reaches the app's.
    if (entry.isDirectory()) return entry.name === 'node_modules' || path === join(app, 'account') ? [] : filesOf(path, wanted);
    return wanted.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const NAMED_GREYS = new Set(['white', 'black', 'gray', 'grey', 'silver', 'gainsboro', 'whitesmoke', 'lightgray', 'lightgrey', 'darkgray', 'darkgrey', 'dimgray', 'dimgrey']);
/** Channels this close together read as grey: the dark fallbacks found carried a trace of blue. */
const GREY_SPREAD = 24;

function channelsOf(colour: string): number[] | null {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(colour)?.[1];
  if (hex && [3, 4].includes(hex.length)) return [...hex.slice(0, 3)].map((digit) => parseInt(digit + digit, 16));
  if (hex && [6, 8].includes(hex.length)) return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(colour);
  return rgb ? rgb.slice(1, 4).map(Number) : null;
}

function isGrey(colour: string): boolean {
  if (NAMED_GREYS.has(colour.toLowerCase())) return true;
  const channels = channelsOf(colour);
  return channels !== null && Math.max(...channels) - Math.min(...channels) <= GREY_SPREAD;
}

/**
 * Backgrounds, fills, strokes and ink of `var(--name, grey)` whose name no style sheet, script or
 * markup ever sets, as `file: --name grey`. Style texts inside scripts count as sheets.
 */
function greyFallbacksOfUnsetVariables(sheets: Record<string, string>, scripts: string): string[] {
  const everything = Object.values(sheets).join('\n') + '\n' + scripts;
  const set = (name: string) => new RegExp(`${name}\\s*:|['"\`]${name}['"\`]`).test(everything);
  const found: string[] = [];
  for (const [file, text] of Object.entries(sheets)) {
    for (const declaration of text.matchAll(/(?<![\w-])(?:background(?:-color)?|color|fill|stroke)\s*:([^;{}"'`]*)/gi)) {
      for (const use of declaration[1]!.matchAll(/var\((--[\w-]+)\s*,\s*(#[0-9a-f]+|rgba?\([^)]*\)|[a-z]+)/gi)) {
        if (isGrey(use[2]!) && !set(use[1]!)) found.push(`${file}: ${use[1]} ${use[2]}`);
      }
    }
  }
  return found;
}

/** `var(--name)` with no fallback whose name nothing sets, as `file: --name`: it draws nothing at all. */
function unsetVariablesWithoutFallback(sheets: Record<string, string>): string[] {
  const everything = Object.values(sheets).join('\n');
  const set = (name: string) => new RegExp(`${name}\\s*:|['"\`]${name}['"\`]`).test(everything);
  return Object.entries(sheets).flatMap(([file, text]) =>
    [...text.matchAll(/var\((--[\w-]+)\s*\)/g)].filter((use) => !set(use[1]!)).map((use) => `${file}: ${use[1]}`),
  );
}

describe('the skins’ colours', () => {
  it('finds a grey fallback only where its variable is never set', () => {
    const sheets = {
      'a.css': [
        '.white { background: var(--card, #fff); }',
        '.dark { background: linear-gradient(var(--shade, #1d1a27), transparent); }',
        '.faint { background-color: var(--card2, rgba(255, 255, 255, .04)); }',
        '.ink { color: var(--fg, #FFF); fill: var(--stroke-ink, black); }',
        '.set { background: var(--surface, #fff); stroke: var(--ink, #222); }',
        '.follows { background: var(--soft, transparent); color: var(--tone, currentColor); fill: var(--deep, var(--surface)); }',
        '.hue { background: var(--green, #2f9e44); border-color: var(--red, #c92a2a); }',
        '.edge { border: 1px solid var(--edge, #ccc); }',
      ].join('\n'),
      'b.css': ':root { --surface: #111; }',
      'c.ts': 'const tile = `<span style="background:var(--tile, #eef0f4)"></span>`;',
    };
    expect(greyFallbacksOfUnsetVariables(sheets, "el.style.setProperty('--ink', '#222');")).toEqual([
      'a.css: --card #fff',
      'a.css: --shade #1d1a27',
      'a.css: --card2 rgba(255, 255, 255, .04)',
      'a.css: --fg #FFF',
      'a.css: --stroke-ink black',
      'c.ts: --tile #eef0f4',
    ]);
    expect(greyFallbacksOfUnsetVariables(sheets, '')).toContain('a.css: --ink #222');
  });

  it('draws no colour of the app through an unset variable with a grey fallback', () => {
    const sheets = Object.fromEntries(filesOf(app, /\.(css|ts|html)$/).map((file) => [relative(app, file), readFileSync(file, 'utf8')]));
    expect(greyFallbacksOfUnsetVariables(sheets, '')).toEqual([]);
  });

  it('draws nothing through a variable that is never set and has no fallback', () => {
    expect(unsetVariablesWithoutFallback({ 'a.css': '.a { color: var(--green); } .b { color: var(--set); }', 'b.css': ':root { --set: red; }' })).toEqual(['a.css: --green']);
    const sheets = Object.fromEntries(filesOf(app, /\.(css|ts|html)$/).map((file) => [relative(app, file), readFileSync(file, 'utf8')]));
    expect(unsetVariablesWithoutFallback(sheets)).toEqual([]);
  });
});
