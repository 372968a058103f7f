// The brief section of the project home and its print: the project's main facts and its three
// brief texts, editable for the owner and read-only on a crew member's copy.
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { printNeighbours } from '../../core/print/print-neighbours';
import { printKit } from '../../core/print/print-preview';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { WS_FORM } from '../workspace/names';
import { PHASE_ACTION } from './names';

type Bag = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The brief texts: field name, label, rows in the form, the stored value. */
function briefTexts(project: Project): [name: string, label: string, rows: number, value: string][] {
  const bag = project as Bag;
  return [
    ['desc', 'بریف و شرح کار', 3, text(bag.desc) || text(bag.description)],
    ['logline', 'ایدهٔ اصلی', 2, text(bag.logline)],
    ['synopsis', 'خلاصه / طرح', 3, text(bag.synopsis)],
  ];
}

function facts(project: Project): string {
  const day = (value: unknown) => (value ? dateLabel(String(value)) : '—');
  const cells: [string, string][] = [
    ['نوع پروژه', text(project.type) || '—'],
    ['کارفرما', text(project.client) || '—'],
    ['شروع', day(project.start)],
    ['تحویل', day(project.due)],
  ];
  return html`<dl class="zv-brief-facts">${cells.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`.toString();
}

export function zvProjectBrief(project: Project): string {
  const printButton = html`<button type="button" class="icon-btn" data-a="${PHASE_ACTION.briefPrint}" data-id="${project.id}" aria-label="چاپ بریف و جزئیات">${uiKit.icon('download')}</button>`;
  const copy = Boolean((project as { team?: { copy?: unknown } }).team?.copy);
  const labels: Record<string, string> = { desc: 'بریف', logline: 'ایدهٔ اصلی', synopsis: 'خلاصه' };
  const body = copy
    ? briefTexts(project).map(([name, , , value]) => html`<div class="zv-brief-block"><h4>${labels[name]}</h4><p>${value || '—'}</p></div>`)
    : html`<form data-form="${WS_FORM.brief}" data-id="${project.id}" class="zv-brief-form">${briefTexts(project).map(
        ([name, label, rows, value]) => html`<label class="field"><span>${label}</span><textarea name="${name}" rows="${rows}">${value}</textarea></label>`,
      )}<button type="submit" class="btn primary">ذخیره بریف</button></form>`;
  return html`<section class="zv-brief" data-id="${project.id}" data-panel-title="بریف و جزئیات"><div class="zv-brief-head"><h2>بریف و جزئیات</h2>${printButton}</div>${raw(facts(project))}${body}</section>`.toString();
}

/** The brief as a print body: facts, then each text under its label with its line breaks kept. */
export function briefPrintBody(project: Project): string {
  const blocks = briefTexts(project).map(([, label, , value]) => html`<h3>${label}</h3><p style="white-space:pre-wrap">${value || '—'}</p>`);
  return html`${raw(facts(project))}${blocks}`.toString();
}

export function printBrief(element: { dataset: DOMStringMap }): void {
  const project = element.dataset.id ? changeRoad.findRecord<Project>('projects', element.dataset.id) : undefined;
  if (!project) return;
  const title = text(project.title);
  const page = printNeighbours.trHTML(printKit.buildPrintDocument(`بریف و جزئیات · ${title}`, '', briefPrintBody(project)));
  printKit.showPrintPreview(page, `${printKit.ZVPrint.safeName(`بریف-${title}`)}.pdf`, 'بریف و جزئیات');
}
