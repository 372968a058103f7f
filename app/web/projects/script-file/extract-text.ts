// Plain text out of a screenplay file: text, Fountain and Markdown as they are; Final Draft (XML)
// and Word (a ZIP of XML) read with the page's XML parser. Anything unreadable gives "".
import { readZipEntry } from './zip-entry';

/** Files past this size are never read (the attach limit; callers refuse them first). */
export const SCRIPT_SIZE_LIMIT = 15 * 1024 * 1024;
/** Deeper nesting than any screenplay or Word document has; past it the XML is not parsed. */
const XML_DEPTH_LIMIT = 256;

/**
 * Whether XML text is safe to hand to the parser: no document type declaration (neither format uses
 * one, and it is the road to entity expansion) and no nesting past the depth limit.
 */
export function xmlWithinLimits(text: string): boolean {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return false;
  let depth = 0;
  const tags = /<(\/?)[A-Za-z_][^<>]*?(\/?)>/g;
  for (let match = tags.exec(text); match; match = tags.exec(text)) {
    if (match[1]) depth -= 1;
    else if (!match[2]) {
      depth += 1;
      if (depth > XML_DEPTH_LIMIT) return false;
    }
  }
  return true;
}

function parseXml(text: string): Document | null {
  if (!xmlWithinLimits(text)) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length ? null : doc;
}

const textOf = (element: Element, tag: string): string =>
  Array.from(element.getElementsByTagName(tag), (part) => part.textContent ?? '').join('');

/** The screenplay text of a Final Draft file: scene headings in capitals after a blank line, names indented. */
export function fdxText(xml: string): string {
  const doc = parseXml(xml);
  if (!doc) return '';
  return Array.from(doc.getElementsByTagName('Paragraph'), (paragraph) => {
    const type = paragraph.getAttribute('Type') ?? '';
    const text = textOf(paragraph, 'Text');
    if (type === 'Scene Heading') return `\n${text.toUpperCase()}`;
    if (type === 'Character') return `        ${text}`;
    return text;
  }).join('\n');
}

/** The paragraphs of a Word document's main part, one per line. */
export function wordText(xml: string): string {
  const doc = parseXml(xml);
  if (!doc) return '';
  return Array.from(doc.getElementsByTagName('w:p'), (paragraph) => textOf(paragraph, 'w:t')).join('\n');
}

const utf8 = (buffer: ArrayBuffer): string => new TextDecoder('utf-8').decode(buffer);

/** The plain text of a screenplay file by its name; "" when it has none or cannot be read. */
export async function extractScriptText(file: Blob & { name?: string }): Promise<string> {
  const name = (file.name ?? '').toLowerCase();
  if (file.size > SCRIPT_SIZE_LIMIT) return '';
  try {
    if (/\.(txt|fountain|md)$/.test(name)) return utf8(await file.arrayBuffer());
    if (name.endsWith('.fdx')) return fdxText(utf8(await file.arrayBuffer()));
    if (name.endsWith('.docx')) {
      const xml = await readZipEntry(await file.arrayBuffer(), 'word/document.xml');
      return xml === null ? '' : wordText(xml);
    }
  } catch {
    return '';
  }
  return '';
}
