// On the goal page the detail's bottom row of buttons joins the hero as a row of icon actions
// beside the pace pill, and each milestone's add button moves into its head as a plus.
import { uiKit } from '../../core/ui/ui-kit';

const HERO_ACTIONS = ['goal:delete', 'goal:status', 'goal:edit'];
const MILESTONE_ADD = 'task:new';
const OTHERS_HEADING = 'کارها و عادت‌های دیگر این هدف';

/** The icon a hero action keeps when its button drew none, by what it does. */
export function heroActionIcon(action: string, text: string): string {
  if (action === 'goal:delete') return 'trash';
  if (action === 'goal:edit') return 'edit';
  if (/رسید|انجام/.test(text)) return 'trophy';
  if (/فعال|ادامه/.test(text)) return 'play';
  return 'pause';
}

function toIconButton(button: HTMLElement, label: string, title: string, icon: string): void {
  const own = button.querySelector('svg');
  button.className = 'icon-btn';
  button.setAttribute('aria-label', label);
  button.title = title;
  if (own) button.replaceChildren(own);
  else button.innerHTML = uiKit.icon(icon).toString();
}

function compactHero(page: HTMLElement): void {
  const text = page.querySelector<HTMLElement>('.goal-hero .goal-hero-text');
  const row = page.querySelector<HTMLElement>('.goal-actions');
  if (!text || !row) return;
  const foot = document.createElement('div');
  foot.className = 'zv-goal-hero-foot';
  const pace = text.querySelector<HTMLElement>(':scope > .pill');
  if (pace) foot.append(pace);
  const group = document.createElement('div');
  group.className = 'zv-goal-hero-actions';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'مدیریت هدف');
  for (const button of row.querySelectorAll<HTMLElement>('button[data-a]')) {
    const action = button.dataset.a ?? '';
    if (!HERO_ACTIONS.includes(action)) continue;
    const label = button.textContent?.trim() ?? '';
    toIconButton(button, label, label, heroActionIcon(action, label));
    group.append(button);
  }
  foot.append(group);
  text.append(foot);
  row.remove();
}

function compactMilestones(page: HTMLElement): void {
  for (const milestone of page.querySelectorAll<HTMLElement>('.goal-milestone')) {
    const add = milestone.querySelector<HTMLElement>(`:scope > button[data-a="${MILESTONE_ADD}"]`);
    const head = milestone.querySelector<HTMLElement>(':scope > .goal-milestone-head');
    if (!add || !head) continue;
    toIconButton(add, 'افزودن فعالیت به این نقطهٔ عطف', 'افزودن فعالیت', 'plus');
    add.innerHTML = uiKit.icon('plus').toString();
    head.append(add);
  }
}

function renameOthers(page: HTMLElement): void {
  for (const heading of page.querySelectorAll<HTMLElement>('summary, h3')) {
    if (!heading.textContent?.includes(OTHERS_HEADING)) continue;
    heading.innerHTML = `${uiKit.icon('checks').toString()} دیگر فعالیت‌ها`;
    heading.closest('section, details')?.classList.add('zv-other-goal-activities');
  }
}

/** The page-only compaction of the detail's hero and roadmap. */
export function zvGoalRoadmapCompact(page: HTMLElement): void {
  compactHero(page);
  compactMilestones(page);
  renameOthers(page);
}
