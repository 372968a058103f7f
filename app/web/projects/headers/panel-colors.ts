// The colours and folding of the panels of the project page and the projects library: each panel
// takes the colour of what it holds, and its title becomes the button that folds it.
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { PAGE_PANEL_ACTION, zorvPagePanelRegistry, zorvPagePanelSaved } from '../page-panels/page-panels';
import { withinPart } from '../../core/shell/markup-patch';

const MARK = 'zorvProjectColor';
const plain = (text: string) => text.replace(/\u200c/g, '');

/** The colour of a panel, by the first rule that fits where it is and what it holds. */
export function panelColor(place: { view: string; tab: string; classes: readonly string[]; title: string }): string {
  const has = (name: string) => place.classes.includes(name);
  const title = plain(place.title);
  if (place.view === 'production') return has('zorv-shoots') ? '#75519a' : '#22659c';
  if (has('zorv-project-home-finance')) return '#277344';
  if (has('zorv-project-home-stages')) return '#80548c';
  const money = place.tab === 'money';
  if (money && title.includes('قرارداد')) return '#876531';
  if (title.includes('قرار')) return '#a8662e';
  if (money && (title.includes('هزینه') || title.includes('دستمزد'))) return '#67388d';
  if (money) return '#277344';
  if (place.tab === 'desc') return '#397e83';
  return '#22659c';
}

function titleIcon(view: string, tab: string, shoots: boolean): string {
  if (shoots) return 'video';
  if (tab === 'money') return 'wallet';
  return view === 'production' ? 'film' : 'checks';
}

/**
 * The folding title button for each icon, parsed once: a page entered again takes copies with the
 * panel's own title and ids written in, instead of parsing a button for every panel.
 */
const titleButtons = new Map<string, HTMLButtonElement>();

function titleButton(iconName: string, panel: string, expanded: boolean, controls: string, title: string): HTMLButtonElement {
  let template = titleButtons.get(iconName);
  if (!template) {
    const holder = document.createElement('div');
    holder.innerHTML = html`<button type="button" class="zorv-fin-widget-title" data-a="${PAGE_PANEL_ACTION.toggle}" data-panel="" aria-expanded="" aria-controls="">${uiKit.icon(iconName)}<span></span><span class="zorv-fin-widget-spacer"></span>${uiKit.icon('left')}</button>`.toString();
    template = holder.firstElementChild as HTMLButtonElement;
    titleButtons.set(iconName, template);
  }
  const button = template.cloneNode(true) as HTMLButtonElement;
  button.dataset.panel = panel;
  button.setAttribute('aria-expanded', expanded ? 'true' : 'false');
  button.setAttribute('aria-controls', controls);
  button.querySelector('span')!.textContent = title;
  return button;
}

/** The colour and folding pass over the panels inside `root`; a second pass changes nothing. */
export function zorvDecorateProjectAccountingStyle(root: ParentNode = document): void {
  const view = String(changeRoad.store.view ?? '');
  if (view !== 'project' && view !== 'production') return;
  const tab = String(changeRoad.store.filters?.wsTab || 'overview');
  for (const panel of withinPart(root, '.zorv-page-widget[data-zorv-page-panel]')) {
    if (panel.dataset[MARK]) continue;
    const index = zorvPagePanelRegistry.findIndex((record) => record.wrapper === panel);
    const record = zorvPagePanelRegistry[index];
    if (!record) continue;
    const classes = Array.from(record.el.classList);
    const color = panelColor({ view, tab, classes, title: record.title });
    panel.dataset[MARK] = color;
    panel.classList.remove('zorv-direct-section');
    panel.classList.add('zorv-fin-color-panel');
    panel.style.setProperty('--zorv-section-color', color);
    const expanded = zorvPagePanelSaved(record).expanded;
    panel.classList.toggle('is-open', expanded);
    const body = panel.querySelector<HTMLElement>('.zorv-page-widget-body');
    if (body) body.hidden = !expanded;
    const title = panel.querySelector<HTMLElement>('.zorv-direct-section-title');
    if (!title || !body || !changeRoad.canAct(PAGE_PANEL_ACTION.toggle)) continue;
    body.id = `zorv-project-panel-${index}`;
    title.replaceWith(titleButton(titleIcon(view, tab, classes.includes('zorv-shoots')), record.id, expanded, body.id, record.title));
  }
}
