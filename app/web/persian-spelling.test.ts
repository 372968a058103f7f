// The system's own Persian texts write the zero-width non-joiner where standard orthography puts
// it. Each word below is written as it should be, "|" standing for the non-joiner; the test looks
// for it written without one, as a whole word, in the string literals of the app and the service
// and in the text of their pages, styles, data files and manifests, so that no new text brings
// the joined form back. A line that holds a joined form deliberately says so with the words
// "joined on purpose", or writes its non-joiners as the escape "\u200c".
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const WORDS = [
  'می|شود', 'نمی|شود', 'می|کند', 'نمی|توان', 'می|توانی', 'پیش|تولید', 'پس|تولید', 'شات|لیست', 'به|روز',
  'به|روزرسانی', 'راه|اندازی', 'ذخیره|سازی', 'همگام|سازی', 'دریافت|شده', 'انجام|شده', 'ثبت|شده', 'پروژه|ها',
  'صحنه|ها', 'هدف|ها', 'تراکنش|ها', 'فایل|ها', 'حساب|ها', 'استوری|بورد', 'پیش|نمایش', 'تایم|لاین', 'چک|لیست',
  'پس|انداز',
];

const ROOT = resolve(import.meta.dirname, '../..');
const FOLDERS = ['app', 'service'];
const LETTER = '\\u0621-\\u063a\\u0640-\\u065f\\u0670-\\u06d3\\u06d5\\u200c';
const JOINED = new RegExp(`(?<![${LETTER}])(${WORDS.map((word) => word.replace(/\|/g, '')).join('|')})(?![${LETTER}])`, 'g');
const KEPT_LINE = /\\u200c|zwnj|joined on purpose/i;
const PERSIAN = /[\u0600-\u06ff]/;

function* sourceFiles(folder: string): Generator<string> {
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|html|css|json|webmanifest)$/.test(name) && !name.endsWith('.test.ts')) yield path;
  }
}

interface Text {
  line: number;
  text: string;
}

/** The string literals and template pieces of a script, with the line each starts on. */
function literals(path: string, source: string): Text[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const lines = source.split('\n');
  const found: Text[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      const first = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
      const last = file.getLineAndCharacterOfPosition(node.getEnd()).line;
      if (!lines.slice(first, last + 1).some((line) => KEPT_LINE.test(line))) found.push({ line: first + 1, text: node.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function texts(path: string, source: string): Text[] {
  if (path.endsWith('.ts')) return literals(path, source);
  return source
    .split('\n')
    .map((text, index) => ({ line: index + 1, text }))
    .filter(({ text }) => !KEPT_LINE.test(text));
}

describe('Persian spelling of the system texts', () => {
  it('writes no listed word without its zero-width non-joiner', () => {
    const written = new Map(WORDS.map((word) => [word.replace(/\|/g, ''), word.replace(/\|/g, '\u200c')]));
    const misspelt: string[] = [];
    for (const folder of FOLDERS) {
      for (const path of sourceFiles(join(ROOT, folder))) {
        const source = readFileSync(path, 'utf8');
        if (!PERSIAN.test(source)) continue;
        for (const { line, text } of texts(path, source)) {
          for (const [word] of text.matchAll(JOINED)) misspelt.push(`${relative(ROOT, path)}:${line}: ${word} → ${written.get(word)}`);
        }
      }
    }
    expect(misspelt).toEqual([]);
  });

  it('finds a listed word written joined only as a whole word', () => {
    const hits = (text: string) => Array.from(text.matchAll(JOINED), (match) => match[0]);
    expect(hits('«پروژهها»، و هدفها.')).toEqual(['پروژهها', 'هدفها']); // joined on purpose
    expect(hits('پروژههای تازه و پیشتولیدی و حسابهایت')).toEqual([]); // joined on purpose
    expect(hits('پروژه\u200cها و پیش تولید')).toEqual([]);
  });
});
