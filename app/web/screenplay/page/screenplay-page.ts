// The project's main screenplay card: its file and paste buttons, length bar and warnings, the
// layout with scene tools, and the next AI step; and the crew's read-only screenplay.
import { esc, html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { html as layout } from '../model/layout';
import { DUDevavovuri } from '../model/screenplay-model';
import { stats } from '../model/timing';
import { faNum } from '../shared/digits';
import { SP_ACTION } from './names';
import { asScreenplay, spHasSource, spReadDoc, spReadSeconds, spStale, spTarget, spVersions, ZVFilmStop } from './runtime';

export const SCRIPT_ACCEPT = '.pdf,.txt,.fountain,.fdx,.docx,.md';
const clock = DUDevavovuri.clock;

/** Whether a job of the kind runs for the project; the job runner is installed at start. */
export const pageBindings = {
  // While this default is in place aiBox draws its start buttons, so the page can be painted
  // before a job runner is there to ask.
  running(_projectId: string, _kind: string): boolean {
    return false;
  },
};

/**
 * The kind goes out twice, on the note as data-zv-run-note and on the cancel button as data-kind,
 * so both can be tied to the same job.
 */
export function spRunHTML(text: string, kind: string): string {
  return html`<div class="zv-sp-run"><span class="spinner" aria-hidden="true"></span> <span data-zv-run-note="${kind}">${text}</span> <button type="button" class="btn ghost sm" data-a="zvJob:cancel" data-kind="${kind}">${uiKit.icon('x')} لغو ساخت</button></div>`.toString();
}

/** The notice of a cancelled job of the kind, or nothing. */
export function spStopHTML(project: Project, kind: 'script' | 'shots'): string {
  // Notices are kept in memory by project and kind, so a stopped script job and a stopped shots
  // job are looked up separately.
  const notice = ZVFilmStop.get(project.id, kind);
  if (!notice) return '';
  const what = kind === 'script' ? 'فیلمنامه' : 'شات‌لیست';
  // A missing or zero total leaves the count out. With done 3 and total 8 it reads 3 of 8 scenes;
  // a missing done counts as zero.
  const counted = notice.total ? ` (${faNum(notice.done ?? 0)} از ${faNum(notice.total)} صحنه)` : '';
  const rest = kind === 'shots' ? 'شات‌لیست فعلی دست نخورده است.' : 'فیلمنامهٔ فعلی دست نخورده است.';
  const buttons = [html`<button type="button" class="btn ghost sm" data-a="${SP_ACTION.dismiss}" data-kind="${kind}">ادامهٔ ویرایش</button>`];
  // Partial scenes are offered for shots alone, and only when the notice carries a result; a
  // script notice gets no such button even if it has one.
  if (kind === 'shots' && notice.res) buttons.push(html`<button type="button" class="btn primary sm" data-a="${SP_ACTION.partial}">استفاده از ${faNum(notice.done ?? 0)} صحنهٔ ساخته‌شده</button>`);
  buttons.push(html`<button type="button" class="btn soft sm" data-a="${kind === 'script' ? SP_ACTION.fromIdea : SP_ACTION.shotsAi}">ساخت دوباره</button>`);
  return html`<div class="zv-sp-stop" role="status"><p>ساخت ${what} متوقف شد${counted}. ${rest}</p><div class="row">${buttons}</div></div>`.toString();
}

/**
 * Compares the text's natural running time with the film length. For a target of 120 seconds, 170
 * is above 1.35 times and warns as too long, 60 is below 0.6 times and warns as too short, and 100
 * gives an empty string. The short test is a negated less-than, so a NaN time gives no warning
 * either.
 */
function lengthWarning(seconds: number, target: number): string {
  const long = seconds > 1.35 * target;
  if (!long && !(seconds < 0.6 * target)) return '';
  const text = `اجرای این متن حدود ${clock(seconds)} است؛ ${long ? 'از' : 'خیلی کمتر از'} مدت فیلم (${clock(target)}) ${long ? 'بلندتر است. صحنه‌ها را کوتاه کن یا یک صحنه را «بازنویسی» کن.' : 'است.'}`;
  return html`<p class="zv-sp-warn">${text}</p>`.toString();
}

/**
 * The target must be the length already resolved by spTarget, since both introductions print it as
 * the goal. The flag chooses the introduction and also decides whether the shot list button is
 * enabled.
 */
function aiBox(project: Project, has: boolean, target: number): string {
  const label = DUDevavovuri.targetLabel(target);
  const head = has
    ? html`<h3>قدم بعد: شات‌لیست</h3><p class="muted">«ساخت شات‌لیست» هر صحنه را به شات‌هایی با مدت، نما و توضیح تصویر تقسیم می‌کند؛ جمع زمان شات‌ها به ${label} نزدیک می‌شود.</p>`
    : html`<h3>ساخت فیلمنامه</h3><p class="muted">فیلمنامه از ایده و همهٔ منابع، برای ${label} نوشته می‌شود.</p>`;
  let body: string;
  // A script job is asked about first, so if both kinds ran only its row would show. The start
  // buttons appear only when neither runs, which keeps this box from starting a second job over a
  // running one.
  if (pageBindings.running(project.id, 'script')) body = spRunHTML('در حال ساخت فیلمنامه…', 'script');
  else if (pageBindings.running(project.id, 'shots')) body = spRunHTML('در حال ساخت شات‌لیست…', 'shots');
  else {
    // Asked only in this branch because it joins the idea and all sources into one text. The
    // writing button depends on that material, the shot list button on a screenplay with headings.
    const sources = spHasSource(project);
    body = html`<div class="row"><button type="button" class="btn primary sm" data-a="${SP_ACTION.fromIdea}"${raw(sources ? '' : ' disabled')}>${uiKit.icon('sparkles')} ${has ? 'ساخت دوباره از منابع' : 'ساخت فیلمنامه'}</button><button type="button" class="btn soft sm" data-a="${SP_ACTION.shotsAi}"${raw(has ? '' : ' disabled')}>${uiKit.icon('list')} ساخت شات‌لیست</button></div>`.toString();
  }
  return html`<div class="card zv-sp-ai">${head}${raw(body)}</div>`.toString();
}

/**
 * Returns a string, not an html result, so one caller can put it in a plain template and the other
 * has to pass it through raw.
 */
const newSceneButton = (): string =>
  html`<button type="button" class="btn ghost sm" data-a="${SP_ACTION.scene}" data-op="add">${uiKit.icon('plus')} صحنهٔ تازه</button>`.toString();

/** The screenplay part of pre-production for the owner's project. */
export function screenplayPage(project: Project): string {
  const target = asScreenplay(project);
  const script = target.script ?? null;
  // This parse is cached and shared with spReadSeconds and spTarget, so nothing here may change
  // it; an edit has to start from spDoc.
  const doc = spReadDoc(project);
  // Both halves matter: text without scene headings is kept and shown, but it gets no print
  // button, timing or shot list step.
  const has = !!script?.text?.trim() && doc.isScreenplay;
  const goal = spTarget(project);
  const versions = spVersions(project).length;
  const buttons = [
    html`<label class="btn soft sm"><input type="file" accept="${SCRIPT_ACCEPT}" data-script-file hidden>${uiKit.icon('upload')} فایل فیلمنامه</label>`,
    html`<button type="button" class="btn soft sm" data-a="${SP_ACTION.paste}">${uiKit.icon('copy')} چسباندن متن</button>`,
  ];
  if (has) {
    buttons.push(html`<button type="button" class="btn ghost sm" data-a="${SP_ACTION.edit}">${uiKit.icon('edit')} ویرایش</button>`);
    buttons.push(html`<button type="button" class="btn ghost sm" data-a="${SP_ACTION.document}" data-id="${project.id}" data-kind="script">${uiKit.icon('print')} چاپ</button>`);
  }
  // Depends only on the versions stored on this device, so it stays available when the project has
  // no script.
  if (versions) buttons.push(html`<button type="button" class="btn ghost sm" data-a="${SP_ACTION.versions}">${uiKit.icon('undo')} نسخه‌های قبلی (${faNum(versions)})</button>`);
  // Tests the record, not its text, so a file that yielded no text can still be removed.
  if (script) buttons.push(html`<button type="button" class="btn ghost sm danger" data-a="${SP_ACTION.delete}" title="پاک کردن کل فیلمنامه (ایده، شات‌لیست و استوری‌بورد می‌مانند)">${uiKit.icon('trash')} پاک کردن فیلمنامه</button>`);

  const seconds = has ? spReadSeconds(project) : 0;
  const counts = has ? stats(doc) : null;
  const bar = [`مدت فیلم: ${clock(goal)}`];
  if (counts) bar.push(`${faNum(counts.scenes)} صحنه · ${faNum(counts.dialogue)} دیالوگ · اجرای طبیعی متن حدود ${clock(seconds)}`);
  // The name alone doesn't prove a file, because spImport gives a default one to pasted text; the
  // mid is required as well.
  if (script?.name && script.mid) bar.push(`فایل: ${script.name}`);

  const notices: string[] = [];
  // An empty string is harmless here, as the notices are joined without a separator.
  if (has) notices.push(lengthWarning(seconds, goal));
  notices.push(spStopHTML(project, 'script'));
  if (spStale(project)) {
    notices.push(html`<div class="zv-sp-stale"><p>فیلمنامه نسبت به شات‌لیست تغییر کرده است. شات‌لیست دست نخورده؛ اگر خواستی به‌روزش کن.</p><button type="button" class="btn soft sm" data-a="${SP_ACTION.shotsAi}">به‌روزرسانی شات‌لیست</button></div>`.toString());
  }
  // Tells a script record with blank text from no record at all; the latter gets only the
  // empty-state message further down.
  if (script && !script.text?.trim()) {
    notices.push(html`<p class="zv-sp-warn">از این فایل متنی خوانده نشد (احتمالاً PDF اسکن‌شده است). فایل Word یا PDF متنی بگذار، یا متن را با «چسباندن متن» وارد کن.</p>`.toString());
  }

  let body: string;
  if (has) {
    // The layout is finished markup, so a plain template inserts it as it stands.
    body = `<div class="zv-sp-view">${layout(doc, { tools: true })}</div>${newSceneButton()}`;
  } else if (script?.text?.trim()) {
    // Only the preview stops at 6000 characters; the stored text is untouched. This branch brings
    // its own edit button because the one in the header needs a parsed screenplay.
    body = html`<p class="muted">سرصحنه‌ای (مثل «داخلی. خانه — شب») در این متن پیدا نشد؛ اگر فیلمنامه است با «ویرایش» سرصحنه‌ها را اضافه کن.</p><pre class="zv-sp-plain" dir="auto">${script.text.slice(0, 6000)}</pre><div class="row"><button type="button" class="btn ghost sm" data-a="${SP_ACTION.edit}">${uiKit.icon('edit')} ویرایش</button>${raw(newSceneButton())}</div>`.toString();
  } else {
    body = html`<p class="muted zv-sp-empty">${spHasSource(project) ? 'ایده و منابع آماده است؛ «ساخت فیلمنامه» را بزن.' : 'هنوز فیلمنامه‌ای نیست. ایده یا متن را در «ایده و منابع» بگذار، یا فایل فیلمنامهٔ آماده را وارد کن.'}</p>`.toString();
  }

  // The bar goes in as ordinary text, since it may hold a file name, while the notices and body
  // are already markup and need raw. The AI box follows the section as a sibling.
  return html`<section class="card zv-sp-page" data-zv-sp="${project.id}"><div class="card-head"><h3>${uiKit.icon('doc')} فیلمنامهٔ اصلی</h3><div class="row">${buttons}</div></div><p class="zv-sp-bar">${bar.join(' · ')}</p>${raw(notices.join(''))}${raw(body)}</section>${raw(aiBox(project, has, goal))}`.toString();
}

/** The screenplay a crew member sees in a team copy: the layout without tools, or the plain text. */
export function crewScreenplay(project: Project): string {
  const target = asScreenplay(project);
  const logline = target.logline ? html`<p><b>لاگ‌لاین:</b> ${target.logline}</p>`.toString() : '';
  const text = target.script?.text ?? '';
  const doc = spReadDoc(project);
  if (doc.isScreenplay) return `${logline}<div class="zv-sp-view">${layout(doc, { numbers: true })}</div>`;
  // A plain template escapes nothing, so the text has to pass through esc here. Unlike the owner's
  // preview, it is not shortened.
  if (text.trim()) return `${logline}<pre class="zv-sp-plain" dir="auto">${esc(text)}</pre>`;
  return `${logline}<p class="muted">صاحب پروژه هنوز متن فیلمنامه را ثبت نکرده است.</p>`;
}
