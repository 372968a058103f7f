/*
 * Checks that text comes out of Word, Final Draft and plain text files, and that damaged or
 * hostile input ends as an empty string within a bounded time. Word cases start from real archives
 * and break them at chosen byte positions, so the helpers rely on the ZIP layout. Most cases go
 * through extractScriptText, which picks the reader by file name; a few call readZipEntry or
 * xmlWithinLimits directly to see null or a boolean.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractScriptText, xmlWithinLimits } from './extract-text';
import { readZipEntry, ZIP_ENTRY_LIMIT } from './zip-entry';

const FIXTURES = resolve(process.cwd(), 'app/web/projects/script-file/fixtures');
/**
 * The copy into a plain Uint8Array matters: slice on a Node Buffer shares memory, and its buffer
 * may start elsewhere, which would misplace the DataView writes below.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(resolve(FIXTURES, name)));
const fileOf = (name: string, bytes: Uint8Array | string): File => new File([bytes as BlobPart], name);

/**
 * The empty string is an empty paragraph, which must survive as a blank line.
 */
const WORD_TEXT = ['INT. KITCHEN - NIGHT', 'Sara pours tea & waits.', 'سارا', 'چای سرد شد.', '', 'EXT. ROOF - DAWN'].join('\n');

/** The archive with a ZIP comment of `length` bytes appended to its end record. */
function withComment(archive: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(archive.length + length);
  out.set(archive);
  out.fill(0x41, archive.length);
  const view = new DataView(out.buffer);
  // An end record without a comment is 22 bytes, so the search starts that far from the old end
  // and walks back to the signature.
  for (let at = archive.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x06054b50) {
      // The comment length sits at offset 20 as a 16-bit number, so 65535 is the largest that
      // fits.
      view.setUint16(at + 20, length, true);
      return out;
    }
  }
  throw new Error('no end record');
}

/** Where the document entry's name stands in its local header (local headers come first). */
const documentNameAt = (archive: Uint8Array): number => new TextDecoder('latin1').decode(archive).indexOf('word/document.xml');

describe('reading Word documents (archives written by Info-ZIP)', () => {
  it.each([
    ['stored entries', 'screenplay-stored.docx'],
    ['deflated entries', 'screenplay-deflated.docx'],
  ])('gives the paragraphs one per line from %s', async (_kind, name) => {
    // The capital extension also checks that the name is lowercased before it is matched.
    expect(await extractScriptText(fileOf('Draft.DOCX', fixture(name)))).toBe(WORD_TEXT);
  });

  it('finds the end record behind the longest archive comment', async () => {
    const commented = withComment(fixture('screenplay-deflated.docx'), 65535);
    expect(await readZipEntry(commented, 'word/document.xml')).toContain('EXT. ROOF - DAWN');
  });

  it('gives null for an entry that is not there', async () => {
    expect(await readZipEntry(fixture('screenplay-stored.docx'), 'word/missing.xml')).toBeNull();
  });

  it.each([
    ['cut in the middle of the data', (bytes: Uint8Array) => bytes.slice(0, 700)],
    ['cut inside the central directory', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 60)],
    ['shorter than an end record', (bytes: Uint8Array) => bytes.slice(0, 10)],
    [
      'a directory offset past the end',
      (bytes: Uint8Array) => {
        const copy = bytes.slice();
        const view = new DataView(copy.buffer);
        // Offset 16 of the end record holds where the central directory starts. Counting back 22
        // bytes works only for an archive without a comment.
        view.setUint32(copy.length - 22 + 16, 0xfffffff0, true);
        return copy;
      },
    ],
    [
      'a local header without its signature',
      (bytes: Uint8Array) => {
        const copy = bytes.slice();
        const name = documentNameAt(copy);
        // A local header has 30 fixed bytes before the name, and its signature is the first four
        // of them.
        copy.fill(0, name - 30, name - 26);
        return copy;
      },
    ],
    [
      'a damaged deflate stream',
      (bytes: Uint8Array) => {
        const copy = bytes.slice();
        const data = documentNameAt(copy) + 'word/document.xml'.length;
        // Overwrites 190 bytes with a fixed pattern, so the damage is the same on every run;
        // position 100, for instance, gets 3700 & 255 = 116.
        for (let at = data + 10; at < data + 200; at++) copy[at] = (at * 37) & 0xff;
        return copy;
      },
    ],
  ])('reads a damaged archive (%s) as empty, without hanging', async (_name, damage) => {
    const broken = damage(fixture('screenplay-deflated.docx'));
    expect(await extractScriptText(fileOf('broken.docx', broken))).toBe('');
  });

  it('stops inflating an entry past the size limit', async () => {
    const started = Date.now();
    expect(await readZipEntry(fixture('inflates-past-limit.docx'), 'word/document.xml')).toBeNull();
    // With the limit doubled the same entry is read in full, which shows that the null above came
    // from the limit and not from a broken archive.
    expect(await readZipEntry(fixture('inflates-past-limit.docx'), 'word/document.xml', ZIP_ENTRY_LIMIT * 2)).toHaveLength(40 * 1024 * 1024);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('reads a file named .docx that is no archive as empty', async () => {
    expect(await extractScriptText(fileOf('letter.docx', 'just some text'))).toBe('');
  });
});

describe('reading Final Draft files', () => {
  it('puts scene headings in capitals after a blank line and indents names', async () => {
    const text = await extractScriptText(fileOf('draft.fdx', fixture('screenplay.fdx')));
    // The first empty string is the line break put before a scene heading, here the first
    // paragraph.
    expect(text).toBe(
      ['', 'INT. KITCHEN - NIGHT', 'Sara pours tea & waits.', '        سارا', 'چای سرد شد.', 'FADE OUT.', 'Title page line'].join('\n'),
    );
  });

  // Each entity is ten times the one before: a is 10 letters, b 100, and g would be ten million.
  // The DOCTYPE alone gets the text refused before parsing.
  const laughs = `<?xml version="1.0"?><!DOCTYPE lol [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;"><!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;"><!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;"><!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;">]><FinalDraft><Content><Paragraph><Text>&g;</Text></Paragraph></Content></FinalDraft>`;
  // The root counts as depth 1, so the 256th Content tag reaches 257 and the check stops there,
  // long before the 100000th.
  const deep = `<FinalDraft>${'<Content>'.repeat(100000)}<Paragraph><Text>x</Text></Paragraph>${'</Content>'.repeat(100000)}</FinalDraft>`;

  it.each([
    ['entity expansion', laughs],
    ['deep nesting', deep],
    ['unparsable XML', '<FinalDraft><Content><Paragraph><Text>x</Content>'],
  ])('reads %s as empty, at once', async (_name, xml) => {
    const started = Date.now();
    expect(await extractScriptText(fileOf('bomb.fdx', xml))).toBe('');
    // The time bound is part of the check: an empty result after a long expansion would still be a
    // failure.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('lets ordinary nesting through the limits check', () => {
    expect(xmlWithinLimits(new TextDecoder().decode(fixture('screenplay.fdx')))).toBe(true);
    // The self-closing b adds no depth; a and c reach 2 and return to 0.
    expect(xmlWithinLimits('<a><b/><c x="1">t</c></a>')).toBe(true);
  });
});

describe('reading plain text', () => {
  it.each(['script.fountain', 'script.md', 'SCRIPT.TXT'])('reads %s as UTF-8 as it stands', async (name) => {
    const bytes = fixture('screenplay.fountain');
    // No trimming happens at this level; attachScript does that later.
    expect(await extractScriptText(fileOf(name, bytes))).toBe(new TextDecoder().decode(bytes));
  });

  it.each(['script.pdf', 'script', 'script.rtf'])('gives no text for %s', async (name) => {
    // The content is readable text, yet the name alone decides.
    expect(await extractScriptText(fileOf(name, 'INT. HOUSE'))).toBe('');
  });
});
