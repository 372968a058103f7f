/*
 * Builds prints and reads them back, mostly by parsing the returned markup with DOMParser and
 * querying the elements, so the checks see what a browser would make of the text. The header and
 * footer cases pass a brand in through the shared `printNeighbours` object, which
 * `buildPrintDocument` asks each time it runs. That object outlives a single test, so its brand
 * reader is put back after each one. The body builder cases call the table, grid and summing
 * functions directly and need no brand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, raw } from '../state/core-text';
import { acceptedLogo, buildPrintDocument, printGrid, printTable, sumIncomeExpense } from './print-document';
import { printNeighbours, type BrandProfile } from './print-neighbours';

/**
 * Taken at load, before a test swaps the reader, so that the teardown has the real function to put
 * back.
 */
const original = printNeighbours.brandSettings;
/**
 * The swapped reader stays in force after this returns, until the teardown; a second call in the
 * same test replaces it.
 */
function withBrand(brand: BrandProfile): Document {
  printNeighbours.brandSettings = () => brand;
  return new DOMParser().parseFromString(buildPrintDocument('عنوان', '', '<p>بدنه</p>'), 'text/html');
}

afterEach(() => {
  printNeighbours.brandSettings = original;
});

describe('print header and footer', () => {
  // The company takes the bold line with the name beneath it. A name alone moves up to the bold
  // line and no small element is written; null stands for an element that is absent, not empty.
  it.each([
    [{ company: 'استودیو', name: 'سارا' }, 'استودیو', 'سارا'],
    [{ name: 'سارا' }, 'سارا', null],
    [{}, null, null],
  ])('brand %j shows %s in bold and %s beneath', (brand, bold, small) => {
    const doc = withBrand(brand);
    const block = doc.querySelector('.zv-print-brand')!;
    expect(block.querySelector('b')?.textContent ?? null).toBe(bold);
    expect(block.querySelector('small')?.textContent ?? null).toBe(small);
    // The logo cell is written even without a logo: the header is a three-column grid, and the
    // title would slide into the middle column if the cell were left out.
    expect(doc.querySelector('.zv-print-logo')).not.toBeNull();
    expect(doc.querySelector('h1')!.textContent).toBe('عنوان');
  });

  it('escapes the title, the brand fields and the contact line', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    printNeighbours.brandSettings = () => ({ company: hostile, name: `${hostile}"`, phone: '0912', email: hostile, address: '<b>x</b>' });
    // The title begins with its own closing tag, so without escaping the title element would end
    // early and the script after it would become a real element.
    const page = buildPrintDocument(`</title><script>alert(1)</script>`, hostile, '');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect(doc.querySelector('.zv-print-brand b')!.textContent).toBe(hostile);
    expect(doc.querySelector('.zv-print-brand small')!.textContent).toBe(`${hostile}"`);
    expect(doc.title).toBe('</title><script>alert(1)</script>');
    const foot = doc.querySelector('.zv-print-foot')!;
    // The phone's digits come out in Persian, and the website, which this brand lacks, leaves no
    // doubled separator between email and address.
    expect(foot.textContent).toContain('تلفن: ۰۹۱۲ · <img src=x onerror=alert(1)> · <b>x</b>');
    expect(page).toContain(`content="script-src 'none'; object-src 'none'"`);
  });

  // Comparing the whole inner markup also shows that the line break before the credit goes away
  // with the contact line.
  it('ends with the credit line alone when there are no contact fields', () => {
    const foot = withBrand({ company: 'الف' }).querySelector('.zv-print-foot')!;
    expect(foot.innerHTML).toBe('<span class="zorv-print-credit">ساخته شده با زوروین</span>');
  });

  // The scheme is matched in any letter case, but only PNG, JPEG and WebP data and blob addresses
  // pass. SVG data is refused although it is a picture type, since SVG can carry script.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['DATA:image/webp;base64,AAAA', true],
    ['blob:http://127.0.0.1/3f2a', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['javascript:alert(1)', false],
    ['https://example.com/logo.png', false],
    ['data:text/html,<script>', false],
    ['" onerror="alert(1)', false],
  ])('accepts the logo %s: %s', (logo, accepted) => {
    expect(Boolean(acceptedLogo(logo))).toBe(accepted);
    // The same address is tried on the built page as well, where a refused logo must leave no img
    // element at all.
    const picture = withBrand({ logo }).querySelector('.zv-print-logo img');
    expect(Boolean(picture)).toBe(accepted);
    if (picture) expect(picture.getAttribute('alt')).toBe('لوگو');
  });
});

describe('body builders', () => {
  it('gives an empty table one muted row spanning every column', () => {
    const table = new DOMParser().parseFromString(printTable(['a', 'b', 'c'], []), 'text/html');
    const cells = table.querySelectorAll('tbody td');
    expect(cells).toHaveLength(1);
    expect(cells[0]!.getAttribute('colspan')).toBe('3');
    expect(cells[0]!.className).toBe('muted');
    expect(cells[0]!.textContent).toBe('—');
  });

  // Cells follow the headers, not the row: `['1']` under two headers gives '1' and an empty cell.
  // The total is the last row of the same tbody, hence index 2.
  it('fills missing cells and marks the total row', () => {
    const table = new DOMParser().parseFromString(printTable(['a', 'b'], [['1'], ['2', '3']], ['جمع', '3']), 'text/html');
    const rows = Array.from(table.querySelectorAll('tbody tr'));
    expect(rows.map((row) => Array.from(row.children).map((cell) => cell.textContent))).toEqual([
      ['1', ''],
      ['2', '3'],
      ['جمع', '3'],
    ]);
    expect(rows[2]!.className).toBe('total');
  });

  it('prints text cells as text and only SafeHtml cells as markup', () => {
    const hostile = '<img src=x onerror="alert(1)"> & "رحیم"';
    const table = new DOMParser().parseFromString(printTable([hostile, 'b'], [[hostile, raw('<b class="own">۱۰</b>')]], [hostile, '']), 'text/html');
    const grid = new DOMParser().parseFromString(printGrid([[hostile, hostile], ['x', html`<i>${hostile}</i>`]]), 'text/html');
    for (const doc of [table, grid]) {
      expect(doc.querySelector('img')).toBeNull();
      // Finding the whole string as text shows that it was escaped rather than stripped.
      expect(doc.body.textContent).toContain(hostile);
    }
    expect(table.querySelector('td b.own')!.textContent).toBe('۱۰');
    // The `html` tag escapes what is put into it, so only the i element is markup here and the
    // value inside it stays text.
    expect(grid.querySelector('.v i')!.textContent).toBe(hostile);
  });

  it('lays out grid cells with the value class', () => {
    const grid = new DOMParser().parseFromString(printGrid([['درآمد', '۱۰', 'pos'], ['هزینه', '۵']]), 'text/html');
    expect(grid.querySelector('.grid .v.pos')!.textContent).toBe('۱۰');
    // Label and value are spans inside one div per cell, so the direct child divs count the cells.
    expect(grid.querySelectorAll('.grid > div')).toHaveLength(2);
  });

  // The transfer of 999 enters neither sum and the text '5' is turned into a number: income 100 +
  // 5 = 105, expense 30, net 75.
  it('sums income and expense apart', () => {
    expect(
      sumIncomeExpense([
        { type: 'income', amount: 100 },
        { type: 'expense', amount: 30 },
        { type: 'transfer', amount: 999 },
        { type: 'income', amount: '5' },
      ]),
    ).toEqual({ income: 105, expense: 30, net: 75 });
  });
});
