// Lists the Persian text pieces of the app's source that no phrase table holds yet, file by file:
//   npx tsx scripts/persian-texts.ts [--all] app/web/goals app/web/today
// A piece is what the interface can put into one text node or attribute: a string literal, or the
// text between markup and `${…}` in a template, trimmed with its blanks joined. `--all` lists every
// piece, known or not. A listed piece may still be no interface text (a pattern, a prompt sent to a
// model, a word the code compares against); the reader decides.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { englishMessageGroups, uiDictionary, zv5Phrases } from '../app/web/translation/dictionaries/index';

const ARABIC = /[\u0600-\u06FF]/;
const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();

function sourceFiles(path: string): string[] {
  if (statSync(path).isFile()) return [path];
  return readdirSync(path).flatMap((name) => {
    const child = join(path, name);
    if (statSync(child).isDirectory()) return name === 'node_modules' || name === 'dictionaries' ? [] : sourceFiles(child);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [child] : [];
  });
}

/** The text pieces of one literal's raw text: outside tags, inside quoted attribute values. A
 * template piece can start inside a tag (after `${…}` in an attribute) or end inside one. */
export function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  const attributes = (tag: string) => {
    for (const match of tag.matchAll(/=\s*"([^"]*)"|=\s*'([^']*)'/g)) pieces.push(match[1] ?? match[2] ?? '');
  };
  let body = text;
  const firstClose = body.indexOf('>');
  const firstOpen = body.indexOf('<');
  if (firstClose >= 0 && (firstOpen < 0 || firstClose < firstOpen) && /^[^<>]*["'\w-]\s*\/?>/.test(body.slice(0, firstClose + 1))) {
    attributes(body.slice(0, firstClose));
    body = body.slice(firstClose + 1);
  }
  const lastOpen = body.lastIndexOf('<');
  if (lastOpen >= 0 && body.indexOf('>', lastOpen) < 0 && /^<\/?[a-zA-Z]/.test(body.slice(lastOpen))) {
    attributes(body.slice(lastOpen) + '"');
    body = body.slice(0, lastOpen);
  }
  const withoutTags = body.replace(/<\/?[a-zA-Z][^>]*>/g, (tag) => {
    attributes(tag);
    return '\n';
  });
  pieces.push(...withoutTags.split('\n'));
  return pieces.map((piece) => normalise(piece.replace(/&nbsp;/g, ' '))).filter((piece) => ARABIC.test(piece));
}

function literalsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isTemplateExpression(node)) {
      found.push(node.head.text);
      for (const span of node.templateSpans) found.push(span.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const args = process.argv.slice(2);
const all = args.includes('--all');
const roots = args.filter((arg) => arg !== '--all');
const known = new Set([...uiDictionary, ...englishMessageGroups.flat(), ...zv5Phrases].map(([fa]) => normalise(fa)));
let total = 0;
for (const file of (roots.length ? roots : ['app/web']).flatMap(sourceFiles)) {
  const pieces = [...new Set(literalsOf(file).flatMap(piecesOf))].filter((piece) => all || !known.has(piece));
  if (!pieces.length) continue;
  total += pieces.length;
  console.log(`# ${relative(process.cwd(), file)}`);
  for (const piece of pieces) console.log(JSON.stringify(piece));
}
console.error(`${total} piece(s)${all ? '' : ' without an English phrase'}`);
