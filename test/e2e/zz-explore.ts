/*
 * Runs from top to bottom as a script that opens a project's call sheet preview and turns it into
 * PDF twice, once through the browser's own printing and once through the preview's save button.
 * It asserts nothing: page counts, layout measurements, button names and collected errors go to
 * the console, and the PDFs go to `/tmp`.
 */
import { writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { openApp, startAppSite, settled } from './app-session';
const site = await startAppSite('zv-x-');
const { page, errors, close } = await openApp(site, { email: 'x@example.com' });
await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
await page.click('[data-a="ws:tab"][data-t="prod"]'); await settled(page);
await page.click('[data-a="ws:sub"][data-t="shoots"]'); await settled(page);
await page.click('[data-a="ws:callsheet"]');
// The frame and its document may not exist yet, so the optional chain keeps the wait going until a
// table is there.
await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument?.querySelector('table'));
const html = await page.evaluate(() => document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!.documentElement.outerHTML);
/**
 * Printing covers a whole page, so the sheet's markup is copied into a page of its own to keep the
 * application around the preview out of the PDF.
 */
const host = await page.context().newPage();
await host.setContent(html, { waitUntil: 'load' });
writeFileSync('/tmp/cs-native.pdf', await host.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true }));
console.log(execFileSync('pdfinfo', ['/tmp/cs-native.pdf'], { encoding: 'utf8' }).match(/Pages:.*/)?.[0]);
console.log(await page.evaluate(() => {
  const frame = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!;
  const doc = frame.contentDocument!; const b = doc.body, r = doc.documentElement;
  const last = Array.from(b.querySelectorAll('*')).reduce((m, e) => Math.max(m, e.getBoundingClientRect().bottom), 0);
  // `step` is rounded down to a half: the product is about 2245.87, which becomes 2245 and then
  // 1122.5.
  return { frameH: frame.getBoundingClientRect().height, attrH: frame.getAttribute('height'), style: frame.getAttribute('style'), bodyScroll: b.scrollHeight, bodyOffset: b.offsetHeight, rootClient: r.clientHeight, rootScroll: r.scrollHeight, rootOffset: r.offsetHeight, last, step: Math.floor(794 * 2 * 841.89 / 595.28) / 2 };
}));
// the image PDF through the preview's own button
const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }).catch(() => null), page.click('#printPreview [data-zv-act="pdf-save"]').catch((e) => console.log('no pdf btn', e.message))]);
// `download` is null when no download began within a minute, and then nothing is saved or counted.
if (download) { await download.saveAs('/tmp/cs-image.pdf'); console.log(execFileSync('pdfinfo', ['/tmp/cs-image.pdf'], { encoding: 'utf8' }).match(/Pages:.*/)?.[0]); }
console.log(await page.evaluate(() => Array.from(document.querySelectorAll('#printPreview [data-zv-act]')).map((b) => (b as HTMLElement).dataset.zvAct)));
console.log(errors);
await close(); await site.close();
