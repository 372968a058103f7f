// A text snapshot of the page the assistant chat was opened on, so the chat answers about it.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import type { Goal, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';

export const PAGE_TEXT_LIMIT = 9000;

/** The goal shown as a page; the goals page sets it once it exists. */
export const pageContextNeighbours = {
  zvGoalPageId(): string {
    return '';
  },
};

function pageElement(): Element | null {
  return document.querySelector('#main .view') ?? document.querySelector('.view');
}

/** A sum of money as the pages write it: digits with separators next to a currency word or sign. */
const AMOUNT = /(?:[$€]\s?[0-9۰-۹][0-9۰-۹,٬.٫]*)|(?:[0-9۰-۹][0-9۰-۹,٬.٫]*\s?(?:میلیون|هزار|میلیارد)?\s?(?:تومان|ریال|toman|rial|\$|€))/gi;

/** Amounts hidden on screen stay out of what the assistant is sent. */
export function maskAmounts(text: string): string {
  return text.replace(AMOUNT, '•••');
}

function visibleText(page: Element | null): string {
  // Rendered text only: the values typed into fields (passwords, keys) are never part of it.
  const text = (page as HTMLElement | null)?.innerText ?? page?.textContent ?? '';
  const tidy = text.replace(/[ \t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim();
  return changeRoad.store.S?.settings?.moneyPrivate === true ? maskAmounts(tidy) : tidy;
}

function projectSection(project: Project, page: Element | null): string {
  const tab = String(changeRoad.store.filters.wsTab ?? '');
  const phase = PHASES.find((entry) => entry.id === tab);
  if (phase) return phase.label;
  const tools = page?.querySelector('.zorv-project-work-tools')?.textContent?.trim();
  return tools || (project ? 'نمای کلی' : '');
}

/** The page context text sent with the chat's context block. */
export function zvWorkspaceAssistantContext(): string {
  const { store } = changeRoad;
  const view = String(store.view ?? '');
  const page = pageElement();
  const project = view === 'project' ? changeRoad.findRecord<Project>('projects', store.filters.projectId) : undefined;
  const goalId = pageContextNeighbours.zvGoalPageId();
  const goal = goalId ? changeRoad.findRecord<Goal>('goals', goalId) : undefined;
  const heading = page?.querySelector('h1, h2')?.textContent?.trim();
  const title = goal?.title || project?.title || heading || view;
  let text = `زمینهٔ فعلی کاربر: ${title} [صفحه=${view}]`;
  if (project) text += ` [projectId=${project.id}]`;
  if (goal) text += ` [goalId=${goal.id}]`;
  if (project) text += `\nبخش پروژه: ${projectSection(project, page)}`;
  text += `\nمحتوای قابل مشاهدهٔ همین بخش:\n${visibleText(page).slice(0, PAGE_TEXT_LIMIT)}`;
  text += '\nدر پاسخ و پیشنهادها اولویت را به همین صفحه و همین پروژه یا هدف بده؛ پروژه یا هدف دیگری را فرض نکن.';
  return text;
}

interface ChatHost {
  openAssistant(text?: string): void;
  assistantContextText(): string;
}

/** The chat takes a snapshot of the page each time it opens and sends the latest with every turn. */
export function installPageContext(chat: ChatHost): void {
  let snapshot = '';
  wrap(chat, 'openAssistant', 'page-context', (previous) => (text) => {
    snapshot = zvWorkspaceAssistantContext();
    previous.call(chat, text);
  });
  wrap(chat, 'assistantContextText', 'page-context', (previous) => () => {
    const context = previous.call(chat);
    return snapshot ? `${context}\n\n${snapshot}` : context;
  });
}
