// The project's money tab in a team: the crew's wages become one list of people, each opening that
// person's crew dialog (where inviting and paying live), and people are added from the team section.
import { money } from '../../core/calendar/numbers-money';
import { html } from '../../core/state/core-text';
import { ztIsCopy, type TeamProject } from '../model/helpers';
import { ztPaid } from '../share/owner-share';

const STRIPS = '.money-strip, .ws-money-stats';
const ADD_CREW = '.card-head [data-a="crew:new"]';

/** The crew's card of the tab: marked `crew-pay` by the page, else known by its add button or its rows. */
function crewBox(view: Element): HTMLElement | null {
  const marked = view.querySelector<HTMLElement>('.crew-pay');
  if (marked) return marked;
  const button = view.querySelector<HTMLElement>(ADD_CREW);
  return button?.closest<HTMLElement>('.card') ?? view.querySelector<HTMLElement>('.ws-crew-row')?.closest<HTMLElement>('.card') ?? null;
}

function wageButton(project: TeamProject, crew: { id: string; name?: string; role?: string; fee?: number }): string {
  const fee = Number(crew.fee) || 0;
  const paid = ztPaid(project, crew.id);
  const state = fee ? (paid >= fee ? html`<small class="pos">تسویه</small>` : html`<small>پرداخت‌شده ${money(paid)}</small>`) : '';
  return html`<button type="button" class="zt-wage" data-a="crew:edit" data-id="${crew.id}"><span class="zt-who"><b>${crew.name ?? ''}</b><small>${crew.role ?? ''}</small></span><span class="zt-money"><b>${fee ? money(fee) : '—'}</b>${state}</span></button>`.toString();
}

/** Tidies the money tab drawn in `view`; a second call on the same drawing changes nothing. */
export function ztTidyMoney(project: TeamProject, view: Element | null): void {
  if (!view) return;
  const strips = [...view.querySelectorAll(STRIPS)];
  const own = !ztIsCopy(project);
  if ((!own || view.querySelector('.zt-wages')) && strips.every((strip) => strip.classList.contains('zt-money4')) && !view.querySelector(ADD_CREW)) return;
  const box = own && !view.querySelector('.zt-wages') ? crewBox(view) : null;
  for (const strip of strips) strip.classList.add('zt-money4');
  for (const button of view.querySelectorAll(ADD_CREW)) button.remove();
  if (!box) return;
  const rows = box.querySelectorAll('.ws-crew-row');
  const crew = project.crew ?? [];
  if (crew.length) {
    const list = box.ownerDocument.createElement('div');
    list.className = 'zt-wage-list';
    list.innerHTML = crew.map((row) => wageButton(project, row)).join('');
    const first = rows[0] ?? box.querySelector('.ws-crew-totals');
    if (first) first.before(list);
    else box.append(list);
  }
  for (const row of rows) row.remove();
  box.classList.add('crew-pay', 'zt-wages');
}
