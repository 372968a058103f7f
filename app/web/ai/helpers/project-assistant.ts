// The project assistant: a dated programme of the project's steps, ideas or a cost estimate from
// the project's own facts. The answer is shown for review; only what the user ticks is recorded.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { dateLabel } from '../../core/calendar/labels';
import { money } from '../../core/calendar/numbers-money';
import { checklistOf, hasPhase } from '../../core/compute/project-progress';
import { storedSteps } from '../../core/hub/handlers/shared';
import { html, raw, uid } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { aiModule } from '../providers/ai-module';
import { helperNeighbours } from './neighbours';
import { HELPER_ACTION, HELPER_FORM, NOTHING_PICKED, errorText, strictObject } from './shared';

type Mode = 'plan' | 'ideas' | 'budget';

interface DatedStep {
  title: string;
  date: string;
}

export interface PlanAnswer {
  pre: DatedStep[];
  prod: DatedStep[];
  post: DatedStep[];
  preDue: string;
  prodDue: string;
  crew: { role: string; note: string }[];
  gear: string[];
  ideas: string[];
  summary: string;
}

export type ProjectAnswer =
  | { mode: 'ideas'; ideas: string[]; logline: string }
  | { mode: 'budget'; budget: { title: string; amount: number }[]; note: string }
  | ({ mode: 'plan' } & PlanAnswer);

const DATED_STEP_SCHEMA = strictObject({ title: { type: 'string' }, date: { type: 'string' } });
const STRINGS = { type: 'array', items: { type: 'string' } };
const SCHEMAS: Record<Mode, Record<string, unknown>> = {
  ideas: strictObject({ ideas: STRINGS, logline: { type: 'string' } }),
  budget: strictObject({ lines: { type: 'array', items: strictObject({ title: { type: 'string' }, amount: { type: 'number' } }) }, note: { type: 'string' } }),
  plan: strictObject({
    pre: { type: 'array', items: DATED_STEP_SCHEMA },
    prod: { type: 'array', items: DATED_STEP_SCHEMA },
    post: { type: 'array', items: DATED_STEP_SCHEMA },
    preDue: { type: 'string' },
    prodDue: { type: 'string' },
    crew: { type: 'array', items: strictObject({ role: { type: 'string' }, note: { type: 'string' } }) },
    gear: STRINGS,
    ideas: STRINGS,
    summary: { type: 'string' },
  }),
};
const MAX_TOKENS: Record<Mode, number> = { plan: 6000, ideas: 2500, budget: 2500 };

const PHASE_IDS: readonly PhaseId[] = ['pre', 'prod', 'post'];
const PHASE_HEADINGS: Record<PhaseId, string> = { pre: 'پیش‌تولید', prod: 'تولید', post: 'پس‌تولید' };

/** The last answer, in memory only; a new request replaces it and recording clears it. */
export const heldProject = { aiProjectResult: null as ProjectAnswer | null };

const isDay = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value));

/** The unit the user's amounts are kept in, as the AI must be told. */
export function amountUnit(): string {
  const currency = String(changeRoad.store.S?.settings?.currency ?? '');
  if (currency === 'USD') return 'دلار آمریکا';
  if (currency === 'EUR') return 'یورو';
  return 'تومان';
}

function currentProject(): Project | undefined {
  return changeRoad.findRecord<Project>('projects', changeRoad.store.filters.projectId);
}

/** The project's facts as the AI reads them. */
export function projectContext(project: Project, request: string): string {
  const ownPhases = PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase) => phase.label).join('، ');
  const lines = [
    helperNeighbours.todaySentence(),
    `پروژه: «${project.title ?? ''}»، نوع: ${project.type ?? ''}، کارفرما: ${project.client || 'شخصی'}، کار من: ${ownPhases}`,
    `شروع ${project.start || '?'}، تحویل ${project.due || 'نامشخص'}، مبلغ قرارداد ${Number(project.fee) || 0} ${amountUnit()}.`,
    `توضیحات: ${project.desc || '-'}`,
    `لاگ‌لاین: ${project.logline || '-'}`,
    `خلاصه: ${project.synopsis || '-'}`,
  ];
  const script = project.script?.text;
  if (script) lines.push(`بخشی از فیلمنامه: ${script.slice(0, 6000)}`);
  const checklist = PHASES.map((phase) => `${phase.label}: ${checklistOf(project, phase.id).map((step) => step.title ?? '').join('، ')}`).join(' | ');
  lines.push(`چک‌لیست فعلی: ${checklist}`, `توضیح کاربر: ${request || '-'}`);
  return lines.join('\n');
}

const SYSTEMS: Record<Mode, () => string> = {
  ideas: () => 'تو کارگردان خلاق و ایده‌پرداز سینمای ایران هستی و برای همین پروژه ایده‌های تصویری، روایی و عملی می‌دهی.',
  budget: () => `تو مدیر تولید باتجربه در ایران هستی و برآورد هزینهٔ واقع‌بینانه به ${amountUnit()} می‌دهی.`,
  plan: () =>
    'تو مدیر تولید و برنامه‌ریز حرفه‌ای کارهای فیلم و ویدیو در ایران هستی و یک برنامهٔ عملی، قدم‌به‌قدم و تاریخ‌دار می‌دهی. تاریخ‌ها میلادی YYYY-MM-DD بین امروز و تاریخ تحویل باشند؛ فقط برای بخش‌هایی که جزو کار کاربر است مورد بده و بقیه را خالی بگذار.',
};

const ASKS: Record<Mode, () => string> = {
  ideas: () => '۸ تا ۱۲ ایدهٔ کوتاه و مشخص (نما، روایت، موسیقی، لوکیشن، شروع و پایان) و یک لاگ‌لاین پیشنهادی بده.',
  budget: () => `هزینهٔ تولید را سطر به سطر به ${amountUnit()} بده (عوامل، تجهیزات، لوکیشن، حمل‌ونقل، پذیرایی، پس‌تولید، هزینهٔ پیش‌بینی‌نشده).`,
  plan: () =>
    'برای هر بخش ۵ تا ۱۰ کار مشخص و تاریخ‌دار بده (مثل نوشتن بریف، لوکیشن‌یابی، هماهنگی عوامل، روز فیلم‌برداری، نسخهٔ اول تدوین، بازبینی کارفرما، اصلاح رنگ، خروجی)، تاریخ پیشنهادی پایان پیش‌تولید و تولید، نقش‌های لازم عوامل، فهرست تجهیزات، چند ایده و یک خلاصهٔ کوتاه.',
};

function openProjectDialog(): void {
  if (helperNeighbours.needAI()) return;
  const project = currentProject();
  if (!project) return;
  const mode = (value: Mode, label: string, checked = false) =>
    html`<label class="seg-choice"><input type="radio" name="mode" value="${value}"${raw(checked ? ' checked' : '')}><span>${label}</span></label>`;
  uiKit.openModal({
    title: html`${uiKit.icon('sparkles')} دستیار هوشمند پروژه`,
    sub: project.title ?? '',
    wide: true,
    cls: 'zorv-ai-project',
    body: html`<form data-form="${HELPER_FORM.project}" data-id="${project.id}"><div class="seg">${mode('plan', 'برنامهٔ کامل پروژه', true)}${mode('ideas', 'ایده‌پردازی')}${mode('budget', 'برآورد هزینه')}</div>
${uiKit.field('توضیح بیشتر (اختیاری)', uiKit.textarea('q', '', { rows: 3, placeholder: 'مثلاً: فیلم‌برداری در دو روز و تحویل تا آخر ماه' }), { full: true })}
<p class="muted small">از توضیحات، لاگ‌لاین، فیلمنامه و تاریخ‌های پروژه استفاده می‌شود. پیشنهادها را قبل از افزودن می‌بینی.</p>
<div class="zorv-ai-result"></div>
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">بستن</button><button type="submit" class="btn primary">بساز</button></div></form>`,
  });
}

const text = (value: unknown) => String(value ?? '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const steps = (value: unknown): DatedStep[] => list(value).map((step) => ({ title: text((step as DatedStep)?.title), date: text((step as DatedStep)?.date) }));

export function readAnswer(mode: Mode, answer: Record<string, unknown>): ProjectAnswer {
  if (mode === 'ideas') return { mode, ideas: list(answer.ideas).map(text).filter(Boolean), logline: text(answer.logline) };
  if (mode === 'budget') {
    return { mode, budget: list(answer.lines).map((line) => ({ title: text((line as { title?: unknown })?.title), amount: Number((line as { amount?: unknown })?.amount) || 0 })), note: text(answer.note) };
  }
  return {
    mode,
    pre: steps(answer.pre),
    prod: steps(answer.prod),
    post: steps(answer.post),
    preDue: text(answer.preDue),
    prodDue: text(answer.prodDue),
    crew: list(answer.crew).map((member) => ({ role: text((member as { role?: unknown })?.role), note: text((member as { note?: unknown })?.note) })),
    gear: list(answer.gear).map(text).filter(Boolean),
    ideas: list(answer.ideas).map(text).filter(Boolean),
    summary: text(answer.summary),
  };
}

function applyButton(mode: Mode, label: string) {
  return html`<button type="button" class="btn primary" data-a="${HELPER_ACTION.projApply}" data-mode="${mode}">${label}</button>`;
}

function resultMarkup(answer: ProjectAnswer): string {
  if (answer.mode === 'ideas') {
    const boxes = answer.ideas.map((idea, index) => html`<label class="zorv-ai-row"><input type="checkbox" name="idea" value="${index}" checked> ${idea}</label>`);
    const logline = answer.logline ? html`<p><b>لاگ‌لاین:</b> ${answer.logline}</p>` : '';
    return html`<h4>ایده‌ها</h4>${boxes}${logline}${applyButton('ideas', 'افزودن به ایده‌های پروژه')}`.toString();
  }
  if (answer.mode === 'budget') {
    const total = Math.round(answer.budget.reduce((sum, line) => sum + line.amount, 0));
    const rows = answer.budget.map((line) => html`<tr><td>${line.title}</td><td>${money(line.amount)}</td></tr>`);
    return html`<h4>برآورد هزینه</h4><table class="table"><tbody>${rows}<tr><th>جمع</th><th>${money(total)}</th></tr></tbody></table><p class="muted small">${answer.note}</p>${applyButton(
      'budget',
      `ثبت به‌عنوان بودجهٔ پروژه (${money(total)})`,
    )}`.toString();
  }
  const phases = PHASE_IDS.filter((phase) => answer[phase].length).map((phase) => {
    const rows = answer[phase].map(
      (step, index) => html`<label class="zorv-ai-row"><input type="checkbox" name="${phase}" value="${index}" checked> ${step.title}${isDay(step.date) ? html` <span class="muted small">${dateLabel(step.date, 'short')}</span>` : ''}</label>`,
    );
    return html`<h4>${PHASE_HEADINGS[phase]}</h4>${rows}`;
  });
  const chips = (items: { label: string; tip?: string }[]) => items.map((item) => html`<span class="chip" title="${item.tip ?? ''}">${item.label}</span>`);
  return html`<p>${answer.summary}</p>${phases}<h4>عوامل پیشنهادی</h4><div class="chips">${chips(answer.crew.map((member) => ({ label: member.role, tip: member.note })))}</div>
<h4>تجهیزات</h4><div class="chips">${chips(answer.gear.map((item) => ({ label: item })))}</div>
<label class="switch"><input type="checkbox" name="withDates" checked> تاریخ‌ها هم ثبت شوند (در «امروز» و «برنامهٔ هفته» می‌آیند)</label>
<label class="switch"><input type="checkbox" name="withIdeas" checked> ایده‌ها و تاریخ پایان بخش‌ها هم اضافه شود</label>
${applyButton('plan', 'افزودن به پروژه')}`.toString();
}

async function askProjectAssistant(form: HTMLFormElement, data: FormData): Promise<void> {
  const project = changeRoad.findRecord<Project>('projects', form.dataset.id);
  if (!project) return;
  const chosen = String(data.get('mode') ?? 'plan');
  const mode: Mode = chosen === 'ideas' || chosen === 'budget' ? chosen : 'plan';
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  helperNeighbours.busyButton(button, true);
  try {
    const context = projectContext(project, String(data.get('q') ?? '').trim());
    const answer = await aiModule.aiJSON({ name: mode, maxTokens: MAX_TOKENS[mode], schema: SCHEMAS[mode], system: SYSTEMS[mode](), user: `${context}\n${ASKS[mode]()}` });
    heldProject.aiProjectResult = readAnswer(mode, answer ?? {});
    const result = form.querySelector<HTMLElement>('.zorv-ai-result');
    if (result) result.innerHTML = resultMarkup(heldProject.aiProjectResult);
  } catch (error) {
    uiKit.toast(errorText(error), { kind: 'error' });
  } finally {
    helperNeighbours.busyButton(button, false);
  }
}

const tickedIndexes = (form: HTMLFormElement | null, name: string) =>
  Array.from(form?.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`) ?? []).map((box) => Number(box.value));
const switchOn = (form: HTMLFormElement | null, name: string) => Boolean(form?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.checked);

function addIdeas(project: Project, texts: readonly string[]): void {
  project.ideas = [...(project.ideas ?? []), ...texts.map((idea) => ({ id: uid(), text: idea, done: false }))];
}

/** Writes the ticked part of the held answer into the project; false when nothing was chosen. */
export function applyProjectAnswer(project: Project, answer: ProjectAnswer, form: HTMLFormElement | null): boolean {
  if (answer.mode === 'ideas') {
    const chosen = tickedIndexes(form, 'idea').map((index) => answer.ideas[index]).filter((idea): idea is string => Boolean(idea));
    const logline = !project.logline && answer.logline;
    if (!chosen.length && !logline) return false;
    addIdeas(project, chosen);
    if (logline) project.logline = answer.logline;
    return true;
  }
  if (answer.mode === 'budget') {
    project.budget = Math.round(answer.budget.reduce((sum, line) => sum + line.amount, 0));
    return true;
  }
  const withDates = switchOn(form, 'withDates');
  const withIdeas = switchOn(form, 'withIdeas');
  let changed = false;
  for (const phase of PHASE_IDS) {
    const chosen = tickedIndexes(form, phase).map((index) => answer[phase][index]).filter((step): step is DatedStep => Boolean(step));
    if (!chosen.length) continue;
    const current = storedSteps(project, phase);
    project.checklist![phase] = [
      ...current,
      ...chosen.map((step) => ({ id: uid(), title: step.title, done: false, doneAt: '', date: withDates && isDay(step.date) ? step.date : '', time: '' })),
    ];
    changed = true;
  }
  if (withIdeas) {
    const due = (project.phaseDue ??= {});
    for (const [phase, date] of [['pre', answer.preDue], ['prod', answer.prodDue]] as const) {
      if (isDay(date) && !due[phase]) {
        due[phase] = date;
        changed = true;
      }
    }
    if (answer.ideas.length) {
      addIdeas(project, answer.ideas);
      changed = true;
    }
  }
  return changed;
}

function applyToProject(element: ActionTarget): void {
  const project = currentProject();
  const answer = heldProject.aiProjectResult;
  if (!project || !answer || answer.mode !== element.dataset.mode) return;
  const form = element instanceof Element ? element.closest<HTMLFormElement>('form') : null;
  const undo = undoSnapshot();
  if (!applyProjectAnswer(project, answer, form)) {
    uiKit.toast(NOTHING_PICKED, { kind: 'error' });
    return;
  }
  project._u = Date.now();
  heldProject.aiProjectResult = null;
  uiKit.closeModal();
  helperNeighbours.doubleChime();
  void changeRoad.commitChange('به پروژه اضافه شد ✨', { undo });
}

export const projectHelpers = { openProjectDialog, askProjectAssistant, applyToProject };
