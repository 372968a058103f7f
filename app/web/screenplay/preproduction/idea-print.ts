// The print of the idea part: logline, idea, synopsis, every source and every reference, as one
// document whose text a PDF reader reads back in order.
import { mediaStore } from '../../core/media/media-module';
import { printKit } from '../../core/print/print-preview';
import { esc } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import type { VisualReference } from '../film/film-model';
import { asScreenplay } from '../page/runtime';
import { faNum } from '../shared/digits';
import { isDerived } from './idea-brief';

/**
 * Characters kept per source: a text of exactly 20000 prints whole, one of 20001 loses its last
 * character and gains an ellipsis.
 */
const SOURCE_LIMIT = 20000;
const KIND_LABELS: Record<string, string> = { style: 'سبک', lighting: 'نور', character: 'شخصیت', location: 'لوکیشن', costume: 'لباس', prop: 'آکسسوار' };
const PRINT_CSS = '.zv-print-block{break-inside:avoid;margin:0 0 10px}.zv-print-muted{color:#777}.zv-print-ref{display:block;width:180px;height:130px;object-fit:cover}';

/** Escaped text as paragraphs: a blank line starts a new one, a single break stays a break. */
export function paragraphs(text: string): string {
  // Escaping has to come before the line breaks are inserted, or the break tags would be escaped
  // too. Two or more newlines in a row count as one separator: "a\nb\n\n\nc" becomes two
  // paragraphs, the first with a break inside. Empty text still gives one empty paragraph, so
  // callers test for content first.
  return text
    .trim()
    .split(/\n{2,}/)
    .map((paragraph) => `<p>${esc(paragraph).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

/** The print's markup; `pictures` holds each reference picture as a data URL by media id. */
export function ideaPrintBody(project: Project, pictures: Readonly<Record<string, string>> = {}): string {
  const target = asScreenplay(project);
  const parts = [`<style>${PRINT_CSS}</style>`];
  const logline = String(project.logline ?? '').trim();
  if (logline) parts.push(`<h2>لاگ‌لاین</h2>${paragraphs(logline)}`);
  const idea = String(target.idea?.text ?? '').trim();
  // Unlike the other sections, this heading is printed even with no text, with a muted notice in
  // its place.
  parts.push(`<h2>ایده</h2>${idea ? paragraphs(idea) : '<p class="zv-print-muted">ایده‌ای ثبت نشده است.</p>'}`);
  const synopsis = String(project.synopsis ?? '').trim();
  // A synopsis identical to the idea after trimming is not printed twice.
  if (synopsis && synopsis !== idea) parts.push(`<h2>خلاصه</h2>${paragraphs(synopsis)}`);
  // The derived brief source is dropped because it repeats the logline and synopsis printed above.
  // A source with a name but no text stays and gets the notice about unreadable text.
  const sources = (target.sources ?? []).filter((source) => !isDerived(source) && (source.text?.trim() || source.name));
  if (sources.length) {
    parts.push(`<h2>منابع (${faNum(sources.length)})</h2>`);
    sources.forEach((source, index) => {
      const text = String(source.text ?? '').trim();
      const body = text ? paragraphs(text.length > SOURCE_LIMIT ? `${text.slice(0, SOURCE_LIMIT)} …` : text) : '<p class="zv-print-muted">فایل بدون متن خوانا</p>';
      parts.push(`<div class="zv-print-block"><h3>${faNum(index + 1)}. ${esc(source.name || 'منبع')}</h3>${body}</div>`);
    });
  }
  const refs = Array.isArray(project.refs) ? (project.refs as VisualReference[]) : [];
  if (refs.length) {
    parts.push(`<h2>رفرنس‌ها (${faNum(refs.length)})</h2>`);
    for (const ref of refs) {
      // A kind without an entry in `KIND_LABELS` is printed as its own escaped value.
      const kind = ref.kind ? ` · ${esc(KIND_LABELS[String(ref.kind)] ?? String(ref.kind))}` : '';
      const url = ref.mid ? pictures[String(ref.mid)] : '';
      // Only image data URLs become pictures; a reference with no media id or a failed read keeps
      // its name, kind and note.
      const picture = url && /^data:image\//.test(url) ? `<img class="zv-print-ref" src="${esc(url)}" alt="">` : '';
      parts.push(`<div class="zv-print-block">${picture}<p><b>${esc(String(ref.name || 'رفرنس'))}</b>${kind}</p>${ref.note ? paragraphs(String(ref.note)) : ''}</div>`);
    }
  }
  return parts.join('');
}

/** Each reference picture on this device as a data URL; a picture that cannot be read is left out. */
async function referencePictures(project: Project): Promise<Record<string, string>> {
  const refs = Array.isArray(project.refs) ? (project.refs as VisualReference[]) : [];
  // The set makes references that share a media id cost one read, and the filter drops those
  // without an id.
  const ids = [...new Set(refs.map((ref) => String(ref.mid ?? '')).filter(Boolean))];
  // The catch sits on each read, so one failure becomes an empty string instead of rejecting the
  // whole batch; the next line removes such entries.
  const entries = await Promise.all(ids.map(async (id) => [id, await mediaStore.mediaDataURL(id).catch(() => '')] as const));
  return Object.fromEntries(entries.filter(([, url]) => url));
}

export async function printIdea(project: Project): Promise<void> {
  // `ideaPrintBody` is synchronous and only looks pictures up by id, so they must all be loaded
  // before it runs.
  const pictures = await referencePictures(project);
  const target = asScreenplay(project);
  const title = project.title ?? '';
  const sources = (target.sources ?? []).filter((source) => !isDerived(source)).length;
  const refs = Array.isArray(project.refs) ? project.refs.length : 0;
  // Empty parts are filtered out before joining, so an idea with two sources and no references
  // gives two parts and one separator.
  const subtitle = [target.idea?.text?.trim() ? 'ایده' : '', sources ? `${faNum(sources)} منبع` : '', refs ? `${faNum(refs)} رفرنس` : ''].filter(Boolean).join(' · ');
  return printKit.printDocument(`ایده و منابع · ${title}`, subtitle, ideaPrintBody(project, pictures), `ایده-و-منابع-${title}`);
}
