// A surface painted through a colour variable that nothing defines shows its fallback in every skin:
// a white fallback is a white block with the dark skin's light text on it.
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

/** Backgrounds and fills of `var(--name, white)` whose name no style sheet, script or markup ever sets. */
function whiteFallbacksOfUnsetVariables(sheets: Record<string, string>, scripts: string): string[] {
  const everything = Object.values(sheets).join('\n') + '\n' + scripts;
  const set = (name: string) => new RegExp(`${name}\\s*:|['"\`]${name}['"\`]`).test(everything);
  const found: string[] = [];
  for (const [file, text] of Object.entries(sheets)) {
    for (const match of text.matchAll(/(?:background(?:-color)?|fill)\s*:[^;{}]*?var\((--[\w-]+)\s*,\s*(?:#fff\b|#ffffff\b|white\b)/gi)) {
      if (!set(match[1]!)) found.push(`${file}: ${match[1]}`);
    }
  }
  return found;
}

describe('the skins’ surfaces', () => {
  it('finds a white fallback only where its variable is never set', () => {
    const sheets = {
      'a.css': '.x { background: var(--card, #fff); } .y { background: var(--surface, #fff); fill: var(--ink, white); color: var(--fg, #fff); }',
      'b.css': ':root { --surface: #111; }',
    };
    expect(whiteFallbacksOfUnsetVariables(sheets, "el.style.setProperty('--ink', '#222');")).toEqual(['a.css: --card']);
    expect(whiteFallbacksOfUnsetVariables(sheets, '')).toEqual(['a.css: --card', 'a.css: --ink']);
  });

  it('paints no surface of the app white through an unset variable', () => {
    const sheets = Object.fromEntries(filesOf(app, /\.css$/).map((file) => [relative(app, file), readFileSync(file, 'utf8')]));
    const scripts = filesOf(app, /\.(ts|js|html)$/).map((file) => readFileSync(file, 'utf8')).join('\n');
    expect(whiteFallbacksOfUnsetVariables(sheets, scripts)).toEqual([]);
  });
});
