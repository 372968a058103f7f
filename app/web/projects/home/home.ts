// The project's home, the overview tab: the cover with the project's title, one card per active
// phase leading to its tab, the brief, the money section, the steps and dates and, on a crew
// member's copy, the call sheets received.
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { checklistOf, hasPhase } from '../../core/compute/project-progress';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { faDigits, html, raw } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { cutPieces, type Piece } from '../../core/shell/markup-pieces';
import { SHOW_MORE_ACTION } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { WS_ACTION } from '../workspace/names';
import { laterCard } from './money-folds';
import { moneyToolbar } from '../workspace/page';
import { drawnSummary } from '../workspace/shared';

/** The artwork of each phase card. */
export const PHASE_ARTWORK: Record<PhaseId, string> = { pre: 'interview', prod: 'cinema', post: 'learning' };

/** What the home shows of the covers, the shooting days' sheets and the phase pages; neutral until they land. */
export const homeNeighbours = {
  /** The cover picture of a project. */
  coverPicture(_project: Project): string {
    return '';
  },
  /** The mosaic of a record's steps on its cover. */
  visualMosaic(_record: Project, _steps: readonly unknown[]): string {
    return '';
  },
  /** The address of an artwork picture, empty while none is shipped. */
  artworkURL(_key: string): string {
    return '';
  },
  zorvProjectSteps(_project: Project): string {
    return '';
  },
  zvProjectBrief(_project: Project): string {
    return '';
  },
};

type Bag = Record<string, unknown>;
const isCopy = (project: Project) => Boolean((project as { team?: { copy?: unknown } }).team?.copy);
const activePhases = (project: Project) => PHASES.filter((phase) => hasPhase(project, phase.id));

/** The steps shown in a card mosaic: a goal's steps, or a project's enabled steps phase after phase. */
export function zvVisualSteps(record: Bag, type: string): unknown[] {
  if (type === 'goal') return Array.isArray(record.steps) ? (record.steps as unknown[]) : [];
  return activePhases(record as Project).flatMap((phase) => [...checklistOf(record as Project, phase.id)]);
}

/** Marks a section of the home drawn empty, waiting to be built. */
export const LATER_SECTION = 'data-zv-later';

/** A section of the home drawn empty until it is built, in its own start tag, as built. */
const waitingIn = (start: string, close: string): string => `${start}<div ${LATER_SECTION}></div>${close}`;

function cover(project: Project, later: boolean): string {
  const start = html`<section data-pieces class="zv-home-cover" data-id="${project.id}">`.toString();
  if (later) return waitingIn(start, '</section>');
  const picture = homeNeighbours.coverPicture(project);
  // A cover picture comes in its own frame, which carries the edit button.
  const edit =
    !picture && !isCopy(project) && changeRoad.canAct('zvCover:edit')
      ? html`<button type="button" class="icon-btn" data-a="zvCover:edit" data-id="${project.id}" aria-label="ویرایش عکس پروژه">${uiKit.icon('image')}</button>`
      : '';
  const mosaic = homeNeighbours.visualMosaic(project, zvVisualSteps(project as Bag, 'project'));
  return html`${raw(start)}${raw(picture)}${edit}<h2>${project.title ?? ''}</h2><p class="zv-home-line">${project.type ?? ''} · ${project.client ?? ''}</p>${raw(mosaic)}</section>`.toString();
}

const PHASE_CARDS_START = '<nav data-pieces class="zv-phase-cards" aria-label="مراحل پروژه">';

function phaseCards(project: Project, later: boolean): string {
  if (later) return waitingIn(PHASE_CARDS_START, '</nav>');
  const cards = activePhases(project).map((phase) => {
    const steps = checklistOf(project, phase.id);
    const url = homeNeighbours.artworkURL(PHASE_ARTWORK[phase.id]);
    const picture = url ? html`<img src="${url}" alt="" loading="lazy">` : '';
    return html`<button type="button" class="zv-phase-card" data-a="${WS_ACTION.projectOpen}" data-id="${project.id}" data-tab="${phase.id}">${picture}${uiKit.icon(phase.icon)}<b>${phase.label}</b><small>${faDigits(steps.filter((step) => step.done).length)} از ${faDigits(steps.length)} قدم</small></button>`;
  });
  return html`${raw(PHASE_CARDS_START)}${cards}</nav>`.toString();
}

const MONEY_TITLE = 'مالی';
const MONEY_CLASSES = 'zv-home-money zorv-project-home-finance';
const STEPS_TITLE = 'قدم‌ها و قرارها';
const STEPS_CLASSES = 'zv-home-steps zorv-project-home-steps';

/** The money section: receive and pay, then the project's money page. */
export function zorvProjectInlineFinance(project: Project): string {
  const state = changeRoad.store.S;
  if (!state) return '';
  const panel = moneyBlocks(workspaceMoney.projectMoneyPanel(project, drawnSummary(state, project)));
  return html`<section class="${MONEY_CLASSES}" data-panel-title="${MONEY_TITLE}" data-pieces><h2>${MONEY_TITLE}</h2>${raw(zorvProjectFinanceActions(project))}${raw(panel)}</section>`.toString();
}

const MONEY_ORDER = ['قرارداد و دریافت از کارفرما', 'هزینه‌های تولید', 'دستمزد عوامل', 'هزینه به تفکیک'];
const plain = (text: string) => text.replace(/\u200c/g, '').trim();

function blockIcon(heading: string): string {
  if (heading.includes('دستمزد')) return 'users';
  return heading.includes('هزینه') ? 'dn' : 'receipt';
}

/** The last money page laid out in blocks, by the markup it was built from: a repaint of the same figures reuses it. */
let lastBlocks = { markup: '', blocks: '' };

/** The money page's cards, each in its own collapsible block in the fixed heading order, under its summary strip. */
export function moneyBlocks(markup: string): string {
  if (lastBlocks.markup !== markup) lastBlocks = { markup, blocks: buildMoneyBlocks(markup) };
  return lastBlocks.blocks;
}

interface MoneyCard {
  heading: string;
  markup: string;
}

const foldOf = ({ heading, markup }: MoneyCard): string =>
  html`<details class="zv-money-block"><summary>${uiKit.icon(blockIcon(heading))}<span>${heading}</span>${uiKit.icon('down')}</summary>${raw(laterCard(markup))}</details>`.toString();

/** The cards in their blocks, in the fixed heading order and else in the order drawn. */
function foldsOf(cards: readonly MoneyCard[]): string {
  const rank = (card: MoneyCard) => MONEY_ORDER.map(plain).indexOf(plain(card.heading));
  return cards
    .map((card, index) => ({ card, index, rank: rank(card) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ card }) => foldOf(card))
    .join('');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0' };
const textOf = (markup: string): string => markup.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name]!);

const COLUMNS = /\sclass="(?:[^"]*\s)?ws-money-cols(?:\s[^"]*)?"/;
const HEADING = /<h3\b[^>]*>([\s\S]*?)<\/h3>/;

/**
 * Cuts the panel where its markup is read with certainty (every tag closed, as the panel is
 * written), without parsing it: the card columns' place and each card's markup and heading.
 */
function cutMoneyColumns(markup: string): { from: number; to: number; cards: MoneyCard[] } | null {
  const pieces = cutPieces(markup, 0, markup.length, 0);
  if (!pieces) return null;
  const find = (list: readonly Piece[], at: number): { from: number; to: number; cards: MoneyCard[] } | null => {
    for (const piece of list) {
      if (piece.tag && COLUMNS.test(markup.slice(at, at + piece.open))) {
        const cards: MoneyCard[] = [];
        let column = at + piece.open;
        for (const side of piece.kids ?? []) {
          let place = column + side.open;
          if (side.tag && !side.kids && side.length > side.open + side.close) return null;
          for (const card of side.kids ?? []) {
            if (card.tag) {
              const cardMarkup = markup.slice(place, place + card.length);
              const heading = HEADING.exec(cardMarkup);
              cards.push({ heading: (heading ? textOf(heading[1]!).trim() : '') || 'جزئیات مالی', markup: cardMarkup });
            }
            place += card.length;
          }
          column += side.length;
        }
        return { from: at, to: at + piece.length, cards };
      }
      const inside = piece.kids ? find(piece.kids, at + piece.open) : null;
      if (inside) return inside;
      at += piece.length;
    }
    return null;
  };
  return find(pieces, 0);
}

function buildMoneyBlocks(markup: string): string {
  const cut = cutMoneyColumns(markup);
  if (cut) return `${markup.slice(0, cut.from)}<div class="zv-money-blocks">${foldsOf(cut.cards)}</div>${markup.slice(cut.to)}`;
  return parsedMoneyBlocks(markup);
}

/** The same blocks from the parsed panel, for markup the cutter does not read with certainty. */
function parsedMoneyBlocks(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const columns = template.content.querySelector('.ws-money-cols');
  if (!columns) return markup;
  const cards = Array.from(columns.querySelectorAll(':scope > .ws-money-main > *, :scope > .ws-money-side > *'), (card) => ({
    heading: card.querySelector('h3')?.textContent?.trim() || 'جزئیات مالی',
    markup: card.outerHTML,
  }));
  // Built in the template's inert document: a select parsed for the page's own document would
  // set the browser's form filler laying out the whole page in a task of its own.
  const holder = template.content.ownerDocument.createElement('div');
  holder.className = 'zv-money-blocks';
  holder.innerHTML = foldsOf(cards);
  columns.replaceWith(holder);
  return template.innerHTML;
}

export function zorvProjectFinanceActions(project: Project): string {
  return moneyToolbar(project);
}

/** On a crew member's copy: the call sheets the owner sent. */
function callSheets(project: Project): string {
  const sheets = (project as { team?: { callSheets?: unknown } }).team?.callSheets;
  if (!isCopy(project) || !Array.isArray(sheets) || !sheets.length || !changeRoad.canAct('zvShoot:sheet')) return '';
  const buttons = (sheets as Bag[]).map(
    (sheet) =>
      html`<button type="button" class="btn soft" data-a="zvShoot:sheet" data-project="${project.id}" data-id="${`${project.id}_${String(sheet.id ?? '')}`}">${String(sheet.title ?? '')} · ${sheet.date ? dateLabel(String(sheet.date)) : ''}</button>`,
  );
  return html`<section class="zv-home-sheets"><h2>برگه‌های فراخوان شما</h2>${buttons}</section>`.toString();
}

const STEP_ROW_PX = 38.5;
const STEP_HEADING_PX = 40;
/** Past this many rows the steps section is laid out only when it nears the screen; a shorter one costs little and is drawn at once. */
export const LONG_STEPS = 100;
/** How many times `tag` occurs in `markup`, counted in place: a split would copy the markup out piece by piece. */
function occurrences(markup: string, tag: string): number {
  let count = 0;
  for (let at = markup.indexOf(tag); at !== -1; at = markup.indexOf(tag, at + tag.length)) count += 1;
  return count;
}

/**
 * The section's attributes for its length: a long one is marked to wait until it nears the screen,
 * sized meanwhile from its rows and headings at their usual heights, so the page scrolls about as far.
 */
export function stepsPlace(markup: string): string {
  const rows = occurrences(markup, '<li');
  // A list drawn a page at a time is long, however few of its rows are drawn yet.
  const paged = occurrences(markup, `data-a="${SHOW_MORE_ACTION}"`);
  if (rows <= LONG_STEPS && !paged) return '';
  const height = Math.round(rows * STEP_ROW_PX + (occurrences(markup, '<h3') + occurrences(markup, '<h4') + paged) * STEP_HEADING_PX);
  return ` data-zv-long style="--zv-home-steps-size: ${String(height)}px"`;
}

/**
 * A far section drawn empty in its place until it is built: its own start tag and heading, as built,
 * and an empty holder. The page panels move the section into a panel; built, it is then patched
 * inside, where a changed section would be drawn again with the whole page around it.
 */
const laterSection = (classes: string, title: string, heading: string): string =>
  html`<section class="${classes}" data-panel-title="${title}" data-pieces>${raw(heading)}<div ${raw(LATER_SECTION)}></div></section>`.toString();

/** The home's far sections: the money section, and the steps and dates. */
export function farSections(project: Project): { money: string; steps: string } {
  const stepsMarkup = homeNeighbours.zorvProjectSteps(project);
  return {
    money: zorvProjectInlineFinance(project),
    // The wait for the screen is marked inside the section, whose start tag stays as its empty one's.
    steps: html`<section class="${STEPS_CLASSES}" data-panel-title="${STEPS_TITLE}" data-pieces><div class="zv-home-steps-body"${raw(stepsPlace(stepsMarkup))}>${raw(stepsMarkup)}</div></section>`.toString(),
  };
}

/**
 * The home; with `later`, the cover, the phase cards and the money and steps sections are drawn
 * empty, to be built after its first frame: the team and stages above push the home below the screen.
 */
export function zorvProjectHomeBody(project: Project, later = false): string {
  const report = changeRoad.canAct(WS_ACTION.printReport)
    ? html`<div class="ws-home-tools"><button type="button" class="btn ghost sm" data-a="${WS_ACTION.printReport}">${uiKit.icon('download')} گزارش پروژه</button></div>`.toString()
    : '';
  const { money, steps } = later
    ? { money: laterSection(MONEY_CLASSES, MONEY_TITLE, html`<h2>${MONEY_TITLE}</h2>`.toString()), steps: laterSection(STEPS_CLASSES, STEPS_TITLE, '') }
    : farSections(project);
  return `<div class="ws-home zv-home">${cover(project, later)}${phaseCards(project, later)}${report}${homeNeighbours.zvProjectBrief(project)}${money}${steps}${callSheets(project)}</div>`;
}
