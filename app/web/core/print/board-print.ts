// The storyboard print (action `print:board`): one card per shot in the project's picture format,
// scene by scene in rows of three, or one paired card per row with the shot's top-view design.
import { changeRoad } from '../change-road/change-road';
import { faDigits, esc } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import { PAIRED_CSS, ZVBoardPrint } from './board-layout';
import { printNeighbours, type BoardProject, type BoardScene, type BoardShot, type PictureFormat } from './print-neighbours';
import { printKit } from './print-preview';

export const PREPARING = 'در حال آماده‌سازی استوری‌بورد…';
export const NOT_PREPARED = 'آماده‌سازی چاپ کامل نشد؛ دوباره تلاش کن.';

/** A number as printed: the numeric value in Persian digits with grouping, else the text as stored. */
function fa(value: unknown): string {
  const text = String(value ?? '').trim();
  const number = Number(text);
  // Empty text is caught first, since `Number('')` is 0 and would print a zero. `12` becomes ۱۲
  // and 1200 gets a thousands separator, while a number such as `12A` keeps its text and only has
  // its digits changed.
  if (text === '' || !Number.isFinite(number)) return faDigits(text);
  return faDigits(number.toLocaleString('en-US'));
}

async function pictureOf(shot: BoardShot): Promise<string> {
  if (!shot.img) return '';
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // escape the `catch`, and one unreadable picture would then stop the whole print.
    return (await printNeighbours.mediaDataURL(shot.img)) || '';
  } catch {
    return '';
  }
}

function pictureBox(scene: BoardScene, shot: BoardShot, source: string): string {
  if (!source) return '<div class="sbp-img"></div>';
  // The overlay is markup drawn over the picture and goes in as it is, whereas the source and the
  // alternative text are escaped as attribute values. A shot without a picture gets no overlay.
  const overlay = printNeighbours.decoupage ? printNeighbours.decoupage.overlay(shot) : '';
  return `<div class="sbp-img"><img src="${esc(source)}" alt="${esc(`${scene.no ?? ''}-${shot.no ?? ''}`)}">${overlay}</div>`;
}

function caption(scene: BoardScene, shot: BoardShot): string {
  const decoupage = printNeighbours.decoupage;
  const size = printNeighbours.shotSizeLabel(String(shot.size ?? ''));
  const parts = [`<b>${esc(`${fa(scene.no)}-${fa(shot.no)} · ${size}`)}</b>`];
  const normalised = decoupage ? decoupage.move(shot.move) : '';
  // A move missing from `FA_MOVE` prints under its normalised name; without the decoupage binding
  // the stored text is printed.
  const move = decoupage ? (decoupage.FA_MOVE[normalised] ?? normalised) : String(shot.move ?? '');
  parts.push(`<div>${esc(`${shot.angle ?? ''} · ${move}${shot.lens ? ` · ${shot.lens}` : ''}`)}</div>`);
  if (decoupage) {
    // A static shot drops its move note even when one is stored.
    const note = shot.moveNote && normalised !== 'Static' ? ` — ${shot.moveNote}` : '';
    parts.push(`<div class="zv-cam-line">${esc(`دوربین: ${decoupage.rigLabel(decoupage.rigId(shot))}${note}`)}</div>`);
  }
  if (shot.light) parts.push(`<div class="zv-light-line">${esc(`نور: ${shot.light}`)}</div>`);
  // Written even when the description is empty, unlike the light line, which appears only when it
  // has text.
  parts.push(`<p>${esc(shot.desc ?? '')}</p>`);
  return `<div class="sbp-caption">${parts.join('')}</div>`;
}

async function card(project: BoardProject, scene: BoardScene, shot: BoardShot, paired: boolean): Promise<string> {
  const source = await pictureOf(shot);
  const box = pictureBox(scene, shot, source);
  const design = printNeighbours.shotDesign;
  // Without a picture or a design binding the shot falls through to the plain card, so a paired
  // print can mix both kinds.
  if (paired && source && design) {
    // The prefix joins both ids, such as `p1-s1`, so it differs between shots with different ids.
    const drawing = design.card(shot, scene, printNeighbours.decoupage, `${project.id}-${shot.id}`);
    return `<article class="sbp is-design"><section class="sbp-media sbp-story"><h3>استوری‌بورد</h3>${box}${caption(scene, shot)}</section><section class="sbp-media sbp-design"><h3>طراحی شات · نمای بالا</h3>${drawing}</section></article>`;
  }
  return `<article class="sbp">${box}${caption(scene, shot)}</article>`;
}

/** The main element of the print: a scene's cards grouped into rows, its heading on the first row. */
export async function boardBody(project: BoardProject, paired: boolean): Promise<string> {
  const perRow = paired ? 1 : 3;
  const rows: string[] = [];
  for (const scene of project.scenes ?? []) {
    const shots = scene.shots ?? [];
    const cards: string[] = [];
    // Cards are built one after another, which keeps the shot order and reads one picture at a
    // time.
    for (const shot of shots) cards.push(await card(project, scene, shot, paired));
    // Seven cards in rows of three start at 0, 3 and 6. A scene without shots never enters the
    // loop, so its heading is not printed either.
    for (let at = 0; at < cards.length; at += perRow) {
      const heading =
        at === 0 ? `<h2>${esc(`صحنهٔ ${fa(scene.no)} · ${scene.heading || scene.location || ''}`)}</h2>` : '';
      rows.push(`<section class="zv-board-print-row">${heading}${cards.slice(at, at + perRow).join('')}</section>`);
    }
  }
  return `<main data-zv-board-print>${rows.join('')}</main>`;
}

function formatStyle(format: PictureFormat, paired: boolean): string {
  // Zero or missing sizes fall back to 16/9, as they do in the stylesheet. The paired rules read
  // this variable for the design drawing; they come last so that their single column overrides the
  // three of the base rules.
  const ratio = `--zv-format-ratio:${Number(format.width) || 16}/${Number(format.height) || 9}`;
  return `<style>:root{${ratio}}${ZVBoardPrint.css(format)}${paired ? PAIRED_CSS : ''}</style>`;
}

/**
 * Without an open project it returns silently. Otherwise it settles the format and the pairing,
 * announces the preparation, builds the whole body and only then calls `printDocument`.
 */
export async function printBoard(): Promise<void> {
  const project = printNeighbours.currentProject();
  if (!project) return;
  const format = printNeighbours.formats.active(project);
  const paired = printNeighbours.storyboardShotDesign() && Boolean(printNeighbours.shotDesign);
  uiKit.toast(PREPARING);
  let body: string;
  // Covers only the building of the body, so a failure here leaves no half-made preview; an error
  // from `printDocument` goes on to the caller.
  try {
    body = formatStyle(format, paired) + (await boardBody(project, paired));
  } catch {
    uiKit.toast(NOT_PREPARED, { kind: 'error' });
    return;
  }
  const title = project.title ?? '';
  await printKit.printDocument(
    `استوری‌بورد · ${title}`,
    `${format.label} · ${format.width}×${format.height}`,
    body,
    `استوری‌بورد-${title}-${printNeighbours.formats.key(format)}`,
  );
}

/**
 * Held at module level so that repeated installs share one observer.
 */
let observer: MutationObserver | null = null;

/**
 * Keeps `print:board` on the storyboard print whatever registers it before or after: set now, again
 * on the next turn, and after every change of the element tree (one registry assignment each).
 */
export function installBoardPrint(): void {
  const assign = () => {
    // Compares first, so the frequent calls from the observer write nothing while the entry is
    // already right.
    if (changeRoad.ACTIONS['print:board'] !== printBoard) changeRoad.ACTIONS['print:board'] = printBoard;
  };
  assign();
  // Catches a registration made later in the current turn, even if no element changes.
  setTimeout(assign, 0);
  if (!observer && typeof MutationObserver === 'function' && typeof document !== 'undefined') {
    observer = new MutationObserver(assign);
    // Reacts to elements added or removed anywhere in the page, not to attribute changes.
    observer.observe(document.documentElement, { childList: true, subtree: true });
  }
}
