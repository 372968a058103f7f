// The shooting order on a project's stage page: a draft of the plan kept in memory per account and
// project, edited by the owner (mode, days, scene place and time, moves) and stored only when he
// saves or activates a plan. A member with storyboard access sees the same groups, read-only.
import { faDigits, html, raw, type SafeHtml } from '../core/state/core-text';
import { uiKit } from '../core/ui/ui-kit';
import { ZVDecoupage } from '../storyboard/decoupage/decoupage';
import { planDayId, ZVReg, type OrderGroup, type OrderRow, type RegDay, type RegProject, type ShootingPlan } from './order-core';
import { scrollContainer } from './scroll-container';
import { SOURCE, text, type SceneMetaEntry } from './scene-meta';

export const REG_ACTION = { print: 'zvReg:print', day: 'zvReg:day', offline: 'zvReg:ai' } as const;
export const OFFLINE_TITLE = 'رج با هوش مصنوعی آفلاین';
/** The owner's controls of the part, each a registered action whose step is named by `data-reg-act`. */
export const REG_CONTROLS = ['save', 'activate', 'meta', 'refresh', 'group-up', 'group-down', 'shot-up', 'shot-down'].map((name) => `zvReg:${name}`);
export const REG_PART = { id: 'reg', label: 'رج فیلمبرداری', icon: 'list' } as const;
export const CHANGED = 'رج تغییر کرد؛ با نام تازه ذخیره کن.';
export const MOVED = 'جابه‌جا شد؛ با نام تازه ذخیره کن.';
export const SEND_FAILED = 'رج ذخیره شد؛ ارسال به عوامل هنوز انجام نشده است.';
const SUPER_SHEET = 'zvDay:sheet';

export interface ShootingOrderDraft {
  stamp: string;
  plan: ShootingPlan;
  name: string;
  filter: string;
  story: boolean;
  dirty: boolean;
  open: string[] | null;
  message: string;
}

export interface OrderPartBindings {
  projects(): RegProject[];
  shoots(): RegDay[];
  account(): string;
  /** Commits without a full repaint where the team layer offers it. */
  save(message: string): unknown;
  hasTeam(project: RegProject): boolean;
  send(project: RegProject): Promise<unknown> | unknown;
  toast(message: string, kind?: 'error'): void;
  openModal(options: { title: string; body: string | SafeHtml }): HTMLElement;
  closeModal(): void;
  print(title: string, subtitle: string, body: string, fileName: string): Promise<unknown> | unknown;
  loadPictures(root: HTMLElement): void;
  pictureURL(id: string): Promise<string>;
  /** Width over height of the project's active picture format. */
  aspect(project: RegProject): number;
  /** The open sections a member's received share names, else null. */
  copyAccess(project: RegProject): Record<string, boolean> | null;
  newId(): string;
  openProject(id: string, tab: string): void;
  /** The device engine's offline text model, where this page can use it. */
  offline?: OfflineEngine;
}

export interface OfflineEngine {
  usable(): boolean;
  text(request: object): Promise<unknown>;
  /** Calls back when `usable` may have changed. */
  onChange(listener: () => void): void;
}

const isCopy = (project: RegProject) => Boolean(project.team?.copy);
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const numberText = (value: number) => faDigits(value);

export function createOrderPart(bindings: OrderPartBindings) {
  const drafts = new Map<string, ShootingOrderDraft>();
  /** Drafts of an account and project waiting for the offline model's proposal. */
  const proposing = new Set<string>();
  const draftKey = (project: RegProject) => `${bindings.account()}:${project.id}`;
  const projectById = (id: string) => bindings.projects().find((project) => project?.id === id);

  function daysOf(project: RegProject): RegDay[] {
    return bindings
      .shoots()
      .filter((day) => day && day.projectId === project.id)
      .sort((a, b) => String(a.date ?? '').localeCompare(String(b.date ?? '')));
  }

  function canSee(project: RegProject): boolean {
    if (!isCopy(project)) return true;
    const open = bindings.copyAccess(project);
    if (open) return Boolean(open.board);
    return Boolean((project.team as { phases?: { pre?: boolean } } | undefined)?.phases?.pre);
  }

  function taken(project: RegProject, missingIsEmpty: boolean): ShootingPlan {
    const active = project.shootingPlan;
    if (!active) return ZVReg.make(project, 'ad');
    const values = active.assignments ?? (missingIsEmpty ? {} : ZVReg.make(project).assignments);
    return ZVReg.reconcile(project, { ...ZVReg.make(project, 'ad'), ...clone(active), assignments: clone(values) }, daysOf(project));
  }

  function state(project: RegProject): ShootingOrderDraft {
    const id = draftKey(project);
    const stamp = JSON.stringify(project.shootingPlan ?? null);
    let draft = drafts.get(id);
    if (!draft) {
      draft = { stamp, plan: taken(project, false), name: '', filter: '', story: false, dirty: false, open: null, message: '' };
      drafts.set(id, draft);
    } else if (!draft.dirty && draft.stamp !== stamp) {
      draft.plan = taken(project, true);
      draft.stamp = stamp;
    }
    return draft;
  }

  const movable = (project: RegProject, draft: ShootingOrderDraft) => !isCopy(project) && !draft.story && draft.plan.mode !== 'story' && !proposing.has(draftKey(project));
  const viewPlan = (draft: ShootingOrderDraft): ShootingPlan => (draft.story ? { ...draft.plan, mode: 'story' } : draft.plan);
  const dayTitle = (day: RegDay) => text(day.title) || text(day.date) || 'روز فیلمبرداری';
  const draftDay = (draft: ShootingOrderDraft, row: OrderRow) => draft.plan.assignments?.[row.sh.id] || 'none';
  const shownRows = (draft: ShootingOrderDraft, group: OrderGroup) => (draft.filter ? group.rows.filter((row) => draftDay(draft, row) === draft.filter) : group.rows);

  function groupTitle(group: OrderGroup, mode: string): string {
    if (mode === 'time') return group.time;
    if (mode === 'story') return text(group.rows[0]?.sc.heading) || group.location;
    if (mode === 'setup') {
      const lenses = [...new Set(group.rows.map((row) => text(row.sh.lens)).filter(Boolean))];
      return `${group.location} · ${group.time} · ستاپ: ${group.rigLabel}${lenses.length ? ` · ${lenses.join('، ')}` : ''}`;
    }
    return group.location;
  }

  function groupSubline(group: OrderGroup, mode: string): string {
    const second = mode === 'location' ? group.times.join(' · ') : mode === 'time' ? group.locations.join(' · ') : group.time;
    return [group.ie, second].filter(Boolean).join(' · ');
  }

  function moveName(shot: OrderRow['sh']): string {
    const move = text(shot.move);
    if (!move || move === 'Static') return 'ثابت';
    return ZVDecoupage.FA_MOVE[move] || move;
  }

  function detailLine(row: OrderRow): string {
    const meta = row.meta;
    const support = text(row.sh.rig) || ZVDecoupage.rigLabel(ZVDecoupage.rigId(row.sh));
    return [meta?.location, meta?.ie, meta?.time, text(row.sh.size), text(row.sh.lens), moveName(row.sh), support].filter(Boolean).join(' · ');
  }

  function dayOptions(days: readonly RegDay[], chosen: string, placeholder = ''): SafeHtml {
    const option = (value: string, label: string) => html`<option value="${value}"${value === chosen ? raw(' selected') : ''}>${label}</option>`;
    return html`${placeholder ? option('', placeholder) : ''}${option('none', 'بدون روز')}${days.map((day) => option(day.id, dayTitle(day)))}`;
  }

  function shotCard(project: RegProject, draft: ShootingOrderDraft, row: OrderRow, days: readonly RegDay[], number: number, moves: boolean): SafeHtml {
    const owner = !isCopy(project);
    const picture = row.sh.img
      ? html`<img class="zv-reg-picture" data-media="${String(row.sh.img)}" alt="${`استوری‌بورد ${row.code}`}">`
      : html`<span class="zv-reg-picture zv-reg-no-picture" role="img" aria-label="${`استوری‌بورد ${row.code}`}">${uiKit.icon('image')}</span>`;
    const day = draftDay(draft, row);
    const memberDay = days.find((entry) => planDayId(project, entry.id) === day);
    const tools = owner
      ? html`<div class="zv-reg-shot-tools"><button type="button" class="btn ghost sm" data-a="zvReg:meta" data-reg-act="meta" data-scene="${row.sc.id}">لوکیشن و زمان صحنه</button><select data-reg-field="shot-day" data-shot="${row.sh.id}" aria-label="${`روز ${row.code}`}">${dayOptions(days, day)}</select>${
          moves
            ? html`<button type="button" class="icon-btn" data-a="zvReg:shot-up" data-reg-act="shot-up" data-shot="${row.sh.id}" aria-label="${`بالا بردن ${row.code}`}">↑</button><button type="button" class="icon-btn" data-a="zvReg:shot-down" data-reg-act="shot-down" data-shot="${row.sh.id}" aria-label="${`پایین بردن ${row.code}`}">↓</button>`
            : ''
        }</div>`
      : html`<small class="zv-reg-day">${memberDay ? dayTitle(memberDay) : 'بدون روز'}</small>`;
    const focus = moves ? raw(' tabindex="0" aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"') : '';
    return html`<article class="zv-reg-shot" data-reg-shot="${row.sh.id}"${focus}>${picture}<div class="zv-reg-shot-body">${
      number ? html`<span class="zv-reg-no" title="ترتیب فیلمبرداری در این لوکیشن">${numberText(number)}</span>` : ''
    }<code>${row.code}</code> <b>${text(row.sc.heading) || row.meta?.location || 'صحنه'}</b><small class="zv-reg-detail">${detailLine(row)}</small>${
      text(row.sh.desc) ? html`<p>${text(row.sh.desc)}</p>` : ''
    }${tools}</div></article>`;
  }

  function groupBody(project: RegProject, draft: ShootingOrderDraft, group: OrderGroup, shown: OrderRow[], days: readonly RegDay[], moves: boolean): SafeHtml {
    if (draft.plan.mode === 'ad' && !draft.story) {
      let number = 0;
      return html`${ZVReg.setups(shown).map(
        (setup) =>
          html`<div class="zv-reg-setup"><h5>${setupHeading(ZVReg.setupLabel(setup))} · ${numberText(setup.rows.length)} شات${setup.no === 1 ? html` · <span>از اینجا شروع کن</span>` : ''}</h5>${setup.rows.map((row) =>
            shotCard(project, draft, row, days, ++number, moves),
          )}</div>`,
      )}`;
    }
    return html`${shown.map((row) => shotCard(project, draft, row, days, 0, moves))}`;
  }

  /** The setup's word in its own element, so the label's number never joins the phrase that names it. */
  function setupHeading(label: string): SafeHtml {
    const [first, ...rest] = label.split(' · ');
    const number = (first ?? '').replace(/^ستاپ /, '');
    return html`<span>ستاپ</span> ${number}${rest.length ? ` · ${rest.join(' · ')}` : ''}`;
  }

  function groupDaySelect(draft: ShootingOrderDraft, group: OrderGroup, days: readonly RegDay[]): SafeHtml {
    const values = new Set(group.rows.map((row) => draftDay(draft, row)));
    const shared = values.size === 1 ? [...values][0]! : '';
    return html`<select data-reg-field="group-day" data-group="${group.key}" aria-label="روزِ کل گروه">${dayOptions(days, shared, 'تعیین روز برای کل گروه')}</select>`;
  }

  function render(project: RegProject): string {
    if (!project || !canSee(project)) return '';
    const draft = state(project);
    const owner = !isCopy(project);
    const days = daysOf(project);
    const moves = movable(project, draft);
    const plan = viewPlan(draft);
    const list = ZVReg.groups(project, plan);
    const total = ZVReg.rowCount(project);
    const saved = ZVReg.plans(project);
    const activeId = project.shootingPlan?.id || (project.shootingPlan ? 'legacy' : '');
    const bar = saved.length
      ? html`<div class="zv-reg-plans" role="group" aria-label="رج‌های ذخیره‌شده"><span>رج‌های ذخیره‌شده</span>${saved.map((entry) => {
          const on = entry.id === activeId;
          return html`<button type="button" class="btn sm${on ? ' primary' : ' soft'}" data-a="zvReg:activate" data-reg-act="activate" data-plan="${entry.id}" aria-pressed="${on ? 'true' : 'false'}">${entry.name}${on ? ' · فعال' : ''}</button>`;
        })}</div>`
      : '';
    const working = proposing.has(draftKey(project));
    const wait = working ? raw(' disabled') : '';
    const offline = owner && bindings.offline?.usable()
      ? html`<button type="button" class="btn soft sm ai" data-a="${REG_ACTION.offline}" data-project="${project.id}"${wait}>${uiKit.icon('sparkles')} ${OFFLINE_TITLE}</button>`
      : '';
    const ownerTools = owner
      ? html`<div class="zv-reg-tools"><label>دسته‌بندی <select data-reg-field="mode">${ZVReg.modes.map(
          (mode) => html`<option value="${mode.key}"${mode.key === draft.plan.mode ? raw(' selected') : ''}>${mode.label}</option>`,
        )}</select></label><label>نام رج <input data-reg-field="name" maxlength="80" placeholder="مثلاً برنامهٔ دو روزه" value="${draft.name}"></label><button type="button" class="btn primary sm" data-a="zvReg:save" data-reg-act="save"${wait}>ذخیره و فعال‌سازی رج تازه</button><button type="button" class="btn soft sm" data-a="zvReg:refresh" data-reg-act="refresh">بازخوانی سناریو</button>${offline}</div>`
      : '';
    const filterOption = (value: string, label: string) => html`<option value="${value}"${value === draft.filter ? raw(' selected') : ''}>${label}</option>`;
    const common = html`<div class="zv-reg-tools"><label>روز <select data-reg-field="filter">${filterOption('', 'همهٔ روزها')}${filterOption('none', 'بدون روز')}${days.map((day) =>
      filterOption(planDayId(project, day.id), dayTitle(day)),
    )}</select></label><label><input type="checkbox" data-reg-field="story"${draft.story ? raw(' checked') : ''}> نمایش ترتیب داستان</label><button type="button" class="btn ghost sm" data-a="${REG_ACTION.print}" data-project="${project.id}">${uiKit.icon('print')} چاپ رج / استوری‌بورد</button><button type="button" class="btn ghost sm" data-a="${REG_ACTION.day}" data-project="${project.id}">${uiKit.icon('calendar')} روزهای فیلمبرداری</button></div>`;
    let status = draft.message || `${numberText(list.length)} گروه · ${numberText(total)} شات`;
    if (draft.dirty) status += ' · تغییرات هنوز ذخیره نشده‌اند.';
    if (!days.length) status += ' · برای تعیین روز، روز فیلمبرداری بساز.';
    const stale = draft.plan.signature !== ZVReg.signature(project)
      ? html`<p class="zv-reg-note zv-reg-stale">سناریو یا شات‌لیست پس از این رج تغییر کرده است؛ برای پیشنهاد تازه «بازخوانی سناریو» را بزن. رج‌های قبلی محفوظ‌اند.</p>`
      : '';
    const unknown = Object.values(draft.plan.sceneMeta ?? {}).filter((entry) => !entry.location || !entry.time).length;
    const unknownNote = unknown ? html`<p class="zv-reg-note"><span>لوکیشن یا زمانِ</span> <b>${numberText(unknown)}</b> <span>صحنه مشخص نیست؛ از «لوکیشن و زمان صحنه» تکمیل کن.</span></p>` : '';
    const dragNote = moves ? html`<p class="zv-reg-note">گروه را از عنوانش بکش؛ شات را از روی کارت داخل گروه جابه‌جا کن. در گوشی کمی نگه دار و بکش.</p>` : '';
    const adNote =
      draft.plan.mode === 'ad' && !draft.story
        ? html`<p class="zv-reg-note">رج استاندارد: در هر لوکیشن اول نمای باز (مستر) گرفته می‌شود تا نور و راکورد تثبیت شود؛ بعد نماهای متوسط و نزدیک در همان جهت، هر ستاپ دوربین و لنز تا آخر و بعد تعویض؛ سپس چرخش دوربین (ریورس) که نور دوباره چیده می‌شود؛ در آخر اینسرت‌ها. در خارجی، پهپاد اول گرفته می‌شود تا نور از دست نرود.</p>`
        : '';
    const shownGroups = list.map((group, index) => ({ group, index, shown: shownRows(draft, group) })).filter((entry) => entry.shown.length);
    const sections = shownGroups.map(({ group, index, shown }) => {
      const open = draft.open ? draft.open.includes(group.key) : index === 0;
      const title = groupTitle(group, plan.mode);
      const tools = owner
        ? html`<div class="zv-reg-group-tools">${groupDaySelect(draft, group, days)}${
            moves
              ? html`<button type="button" class="icon-btn" data-a="zvReg:group-up" data-reg-act="group-up" data-group="${group.key}" aria-label="${`بالا بردن گروه ${title}`}">↑</button><button type="button" class="icon-btn" data-a="zvReg:group-down" data-reg-act="group-down" data-group="${group.key}" aria-label="${`پایین بردن گروه ${title}`}">↓</button>`
              : ''
          }</div>`
        : '';
      const handle = moves ? raw(' data-reg-group-drag="" tabindex="0" aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"') : '';
      return html`<details class="zv-reg-group" data-reg-group="${group.key}"${open ? raw(' open') : ''}><summary${handle}><b>${title}</b><small>${groupSubline(group, plan.mode)} · ${numberText(shown.length)} شات</small></summary>${tools}${groupBody(project, draft, group, shown, days, moves)}</details>`;
    });
    const empty = sections.length ? '' : html`<p class="zv-reg-empty">شاتی در این نمایش نیست؛ شات‌لیست را بررسی کن یا روز دیگری را انتخاب کن.</p>`;
    const sheets = days.length
      ? html`<div class="zv-reg-sheets">${days.map((day) => html`<button type="button" class="btn ghost sm" data-a="${SUPER_SHEET}" data-day="${day.id}">منشی صحنه · ${text(day.title) || text(day.date) || 'روز'}</button>`)}</div>`
      : '';
    return html`<div class="zv-reg" data-reg-project="${project.id}"><p class="zv-reg-note">بر اساس سناریو: لوکیشن، داخلی/خارجی و زمانِ صحنه. رج فقط ترتیب فیلمبرداری را عوض می‌کند؛ شمارهٔ شات‌ها و برداشت‌های ثبت‌شده حفظ می‌شوند.</p>${bar}${ownerTools}${common}<p class="zv-reg-status" role="status">${status}</p>${stale}${unknownNote}${dragNote}${adNote}${sections}${empty}${sheets}</div>`.toString();
  }

  function partCount(project: RegProject): string {
    return `${numberText(ZVReg.rowCount(project))} شات`;
  }

  function markChanged(draft: ShootingOrderDraft, message = CHANGED): void {
    draft.dirty = true;
    draft.message = message;
  }

  /** Replaces the part's markup, keeping the group under the user's eye at the same height. */
  function repaint(projectId: string): void {
    const box = document.querySelector<HTMLElement>(`.zv-reg[data-reg-project="${CSS.escape(projectId)}"]`);
    const project = projectById(projectId);
    if (!box || !project) return;
    const anchor = Array.from(box.querySelectorAll<HTMLElement>('[data-reg-group]')).find((group) => group.getBoundingClientRect().bottom > 80);
    const anchorKey = anchor?.dataset.regGroup ?? '';
    const anchorTop = anchor?.getBoundingClientRect().top ?? 0;
    const boxTop = box.getBoundingClientRect().top;
    const holder = document.createElement('div');
    holder.innerHTML = render(project);
    const next = holder.firstElementChild as HTMLElement | null;
    if (!next) {
      box.remove();
      return;
    }
    box.replaceWith(next);
    bindings.loadPictures(next);
    const again = anchorKey ? Array.from(next.querySelectorAll<HTMLElement>('[data-reg-group]')).find((group) => group.dataset.regGroup === anchorKey) : undefined;
    const shift = again ? again.getBoundingClientRect().top - anchorTop : next.getBoundingClientRect().top - boxTop;
    if (Math.abs(shift) > 1) scrollContainer(next).scrollBy(0, shift);
  }

  function record(box: HTMLElement, draft: ShootingOrderDraft): void {
    const groups = Array.from(box.querySelectorAll<HTMLDetailsElement>('details[data-reg-group]'));
    if (groups.length) draft.open = groups.filter((group) => group.open).map((group) => group.dataset.regGroup ?? '');
    const name = box.querySelector<HTMLInputElement>('[data-reg-field="name"]');
    if (name) draft.name = name.value;
  }

  const partOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('.zv-reg[data-reg-project]') : null);

  function context(target: EventTarget | null) {
    const box = partOf(target);
    const project = box ? projectById(box.dataset.regProject ?? '') : undefined;
    if (!box || !project) return null;
    const draft = state(project);
    record(box, draft);
    return { box, project, draft };
  }

  function groupsOf(project: RegProject, draft: ShootingOrderDraft) {
    return ZVReg.groups(project, viewPlan(draft));
  }

  function onChange(event: Event): void {
    const field = event.target instanceof HTMLElement ? event.target : null;
    const kind = field?.dataset.regField;
    if (!field || !kind || kind === 'name') return;
    const found = context(field);
    if (!found) return;
    const { project, draft } = found;
    const value = (field as HTMLInputElement).value;
    if (kind === 'filter') draft.filter = value;
    else if (kind === 'story') {
      draft.story = (field as HTMLInputElement).checked;
      draft.open = null;
    } else if (isCopy(project)) return;
    else if (kind === 'mode') {
      changeMode(project, draft, value);
    } else if (kind === 'shot-day') {
      draft.plan.assignments = { ...draft.plan.assignments, [field.dataset.shot ?? '']: value || 'none' };
      markChanged(draft);
    } else if (kind === 'group-day') {
      if (!value) return;
      const group = groupsOf(project, draft).find((entry) => entry.key === field.dataset.group);
      if (!group) return;
      const assignments = { ...draft.plan.assignments };
      for (const row of group.rows) assignments[row.sh.id] = value;
      draft.plan.assignments = assignments;
      markChanged(draft);
    }
    repaint(project.id);
  }

  function changeMode(project: RegProject, draft: ShootingOrderDraft, mode: string): void {
    if (!ZVReg.modes.some((entry) => entry.key === mode)) return;
    if (mode === 'ad' || mode === 'setup') {
      draft.plan = { ...draft.plan, mode, order: ZVReg.make(project, mode, { sceneMeta: draft.plan.sceneMeta, assignments: draft.plan.assignments }).order };
    } else {
      const next = { ...draft.plan, mode };
      next.order = ZVReg.groups(project, next).flatMap((group) => group.rows.map((row) => row.sh.id));
      draft.plan = next;
    }
    draft.story = false;
    draft.open = null;
    markChanged(draft);
  }

  function onInput(event: Event): void {
    const field = event.target instanceof HTMLInputElement ? event.target : null;
    if (field?.dataset.regField !== 'name') return;
    const box = partOf(field);
    const project = box ? projectById(box.dataset.regProject ?? '') : undefined;
    if (project) state(project).name = field.value;
  }

  function onToggle(event: Event): void {
    const group = event.target instanceof HTMLDetailsElement ? event.target : null;
    if (!group?.dataset.regGroup) return;
    const box = partOf(group);
    const project = box ? projectById(box.dataset.regProject ?? '') : undefined;
    if (box && project) record(box, state(project));
  }

  /** A neighbour in the list, and whether the move goes after it. */
  function neighbour<T>(list: readonly T[], index: number, down: boolean): T | undefined {
    return index < 0 ? undefined : list[down ? index + 1 : index - 1];
  }

  function moveGroup(project: RegProject, draft: ShootingOrderDraft, key: string, down: boolean): boolean {
    if (!movable(project, draft)) return false;
    const list = groupsOf(project, draft);
    const next = neighbour(list, list.findIndex((group) => group.key === key), down);
    return Boolean(next && ZVReg.move(project, draft.plan, key, next.key, down, 'group'));
  }

  function moveShot(project: RegProject, draft: ShootingOrderDraft, shotId: string, down: boolean): boolean {
    if (!movable(project, draft)) return false;
    const group = groupsOf(project, draft).find((entry) => entry.rows.some((row) => row.sh.id === shotId));
    if (!group) return false;
    const next = neighbour(group.rows, group.rows.findIndex((row) => row.sh.id === shotId), down);
    return Boolean(next && ZVReg.move(project, draft.plan, shotId, next.sh.id, down, 'shot'));
  }

  async function broadcast(project: RegProject, message: string): Promise<void> {
    await bindings.save(message);
    if (!bindings.hasTeam(project)) return;
    try {
      await bindings.send(project);
    } catch {
      bindings.toast(SEND_FAILED, 'error');
    }
  }

  async function save(project: RegProject, draft: ShootingOrderDraft): Promise<void> {
    const active = ZVReg.savePlan(project, daysOf(project), draft.plan, draft.name, `reg-${bindings.newId()}`);
    draft.plan = clone(active) as ShootingPlan;
    settle(project, draft, 'رج ذخیره و فعال شد؛ روزهای فیلمبرداری و منشی صحنه از همین رج استفاده می‌کنند.');
    await broadcast(project, 'رج فیلمبرداری ذخیره شد');
  }

  async function activate(project: RegProject, draft: ShootingOrderDraft, id: string): Promise<void> {
    const active = ZVReg.activate(project, daysOf(project), id);
    draft.plan = clone(active) as ShootingPlan;
    draft.open = null;
    settle(project, draft, `رج «${active.name || ''}» فعال شد.`);
    await broadcast(project, 'رج فعال شد');
  }

  function settle(project: RegProject, draft: ShootingOrderDraft, message: string): void {
    draft.name = '';
    draft.dirty = false;
    draft.message = message;
    draft.stamp = JSON.stringify(project.shootingPlan ?? null);
  }

  function onClick(button: HTMLElement): void {
    if (!button.isConnected) return;
    const found = context(button);
    if (!found) return;
    const { project, draft } = found;
    // Every order action refuses a received copy itself, not only by its button being left out.
    if (isCopy(project)) return;
    const act = button.dataset.regAct;
    try {
      if (act === 'save') {
        if (proposing.has(draftKey(project))) return;
        void save(project, draft).catch(refused(project, draft)).finally(() => repaint(project.id));
        return;
      }
      if (act === 'activate') {
        void activate(project, draft, button.dataset.plan ?? '').catch(refused(project, draft)).finally(() => repaint(project.id));
        return;
      }
      if (act === 'meta') {
        editMeta(project, button.dataset.scene ?? '');
        return;
      }
      if (act === 'refresh') {
        draft.plan = ZVReg.make(project, draft.plan.mode);
        draft.story = false;
        draft.open = null;
        markChanged(draft, 'دسته‌بندی تازه از سناریو آماده شد؛ رج‌های ذخیره‌شده محفوظ‌اند.');
      } else if (act === 'group-up' || act === 'group-down') {
        if (moveGroup(project, draft, button.dataset.group ?? '', act === 'group-down')) markChanged(draft);
      } else if (act === 'shot-up' || act === 'shot-down') {
        if (moveShot(project, draft, button.dataset.shot ?? '', act === 'shot-down')) markChanged(draft);
      }
    } catch (error) {
      refused(project, draft)(error);
    }
    repaint(project.id);
  }

  const refused = (_project: RegProject, draft: ShootingOrderDraft) => (error: unknown) => {
    draft.message = error instanceof Error ? error.message : String(error);
  };

  function onKey(event: KeyboardEvent): void {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    const focused = event.target instanceof HTMLElement ? event.target : null;
    if (!focused || !(focused.matches('[data-reg-group-drag]') || focused.matches('[data-reg-shot]'))) return;
    const found = context(focused);
    if (!found || !movable(found.project, found.draft)) return;
    const down = event.key === 'ArrowDown';
    const groupKey = focused.closest<HTMLElement>('[data-reg-group]')?.dataset.regGroup ?? '';
    const moved = focused.matches('[data-reg-shot]') ? moveShot(found.project, found.draft, focused.dataset.regShot ?? '', down) : moveGroup(found.project, found.draft, groupKey, down);
    event.preventDefault();
    if (moved) markChanged(found.draft);
    repaint(found.project.id);
    const selector = focused.matches('[data-reg-shot]') ? `[data-reg-shot="${CSS.escape(focused.dataset.regShot ?? '')}"]` : `[data-reg-group="${CSS.escape(groupKey)}"] > summary`;
    document.querySelector<HTMLElement>(`.zv-reg[data-reg-project="${CSS.escape(found.project.id)}"] ${selector}`)?.focus();
  }

  const TIMES = ['صبح', 'روز', 'ظهر', 'بعدازظهر', 'عصر', 'غروب', 'شب', 'سپیده‌دم', 'پیوسته', 'همان زمان', 'کمی بعد'];

  function editMeta(project: RegProject, sceneId: string): void {
    const draft = state(project);
    const entry: SceneMetaEntry = draft.plan.sceneMeta?.[sceneId] ?? { location: '', ie: '', time: '', source: '' };
    const times = [...new Set([entry.time, ...TIMES].filter(Boolean))];
    const option = (value: string, label: string, chosen: string) => html`<option value="${value}"${value === chosen ? raw(' selected') : ''}>${label}</option>`;
    const body = html`<form class="zv-reg-meta" data-reg-meta="${sceneId}" data-project="${project.id}"><label>لوکیشن <input name="location" maxlength="160" value="${entry.location}"></label><label>داخلی / خارجی <select name="ie">${option('', 'نامشخص', entry.ie)}${['داخلی', 'خارجی', 'داخلی/خارجی'].map((value) =>
      option(value, value, entry.ie),
    )}</select></label><label>زمان و نور <select name="time">${option('', 'نامشخص', entry.time)}${times.map((value) => option(value, value, entry.time))}</select></label><p class="muted">این اصلاح فقط در این رج ذخیره می‌شود؛ سناریو و شات‌لیست اصلی عوض نمی‌شوند.</p><div class="form-actions"><button type="submit" class="btn primary">اعمال در رج</button></div></form>`;
    const root = bindings.openModal({ title: 'لوکیشن و زمان صحنه', body });
    root.querySelector<HTMLFormElement>('form[data-reg-meta]')?.addEventListener('submit', (event) => {
      event.preventDefault();
      event.stopPropagation();
      const form = event.currentTarget as HTMLFormElement;
      const data = new FormData(form);
      const now = projectById(project.id);
      if (!now || isCopy(now)) return;
      const current = state(now);
      current.plan.sceneMeta = {
        ...current.plan.sceneMeta,
        [sceneId]: { location: text(data.get('location')).slice(0, 160), ie: String(data.get('ie') ?? ''), time: String(data.get('time') ?? ''), source: SOURCE.manual },
      };
      markChanged(current);
      current.open = null;
      bindings.closeModal();
      repaint(now.id);
    });
  }

  const printing = new Set<string>();

  async function printReg(element: HTMLElement): Promise<void> {
    const project = projectById(element.dataset.project ?? '');
    if (!project || !canSee(project) || !document.querySelector(`.zv-reg[data-reg-project="${CSS.escape(project.id)}"]`)) return;
    if (printing.has(project.id)) return;
    printing.add(project.id);
    element.setAttribute('disabled', '');
    try {
      const draft = state(project);
      const plan = viewPlan(draft);
      const days = daysOf(project);
      const aspect = bindings.aspect(project) || 16 / 9;
      const numbered = draft.plan.mode === 'ad' && !draft.story;
      const pictures = new Map<string, string>();
      const list = ZVReg.groups(project, plan).map((group) => ({ group, shown: shownRows(draft, group) })).filter((entry) => entry.shown.length);
      for (const { shown } of list) {
        for (const row of shown) {
          const id = row.sh.img ? String(row.sh.img) : '';
          if (id && !pictures.has(id)) pictures.set(id, await bindings.pictureURL(id).catch(() => ''));
        }
      }
      const card = (row: OrderRow, number: number) => {
        const day = days.find((entry) => planDayId(project, entry.id) === draftDay(draft, row));
        const url = row.sh.img ? pictures.get(String(row.sh.img)) ?? '' : '';
        const picture = url.startsWith('data:image/') ? html`<img src="${url}" alt="" style="width:100%;height:100%;object-fit:contain">` : '';
        return html`<div style="display:flex;gap:10px;break-inside:avoid;page-break-inside:avoid;margin:6px 0;border-bottom:1px solid #ddd;padding-bottom:6px"><div style="width:140px;flex:none;aspect-ratio:${String(aspect)};background:#f2f2f2">${picture}</div><div><div><b>${numbered ? `${faDigits(number)} · ` : ''}${row.code}</b></div><h4 style="margin:2px 0">${text(row.sc.heading) || row.meta?.location || ''}</h4><div>${[row.meta?.location, row.meta?.ie, row.meta?.time].filter(Boolean).join(' · ')}</div><div>${[text(row.sh.size), text(row.sh.lens), moveName(row.sh), ZVDecoupage.rigLabel(ZVDecoupage.rigId(row.sh))].filter(Boolean).join(' · ')}</div>${text(row.sh.desc) ? html`<div>${text(row.sh.desc)}</div>` : ''}<div>${day ? `${dayTitle(day)} ${text(day.date)}` : 'بدون روز'}</div></div></div>`;
      };
      const body = list
        .map(({ group, shown }) => {
          let number = 0;
          const inner = numbered
            ? ZVReg.setups(shown).map((setup) => html`<h4>${ZVReg.setupLabel(setup)}</h4>${setup.rows.map((row) => card(row, ++number))}`)
            : shown.map((row) => card(row, ++number));
          return html`<section><h3>${groupTitle(group, plan.mode)}</h3><p>${[group.ie, ...group.times].join(' · ')}</p>${inner}</section>`.toString();
        })
        .join('');
      const title = `${draft.story ? 'استوری‌بورد' : 'رج فیلمبرداری'} · ${text(project.title)}`;
      await bindings.print(title, 'شمارهٔ شات‌ها مطابق استوری‌بورد اصلی', body, `رج-${text(project.title)}`);
    } catch (error) {
      bindings.toast(`چاپ آماده نشد: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      printing.delete(project.id);
      element.removeAttribute('disabled');
    }
  }

  function openDays(element: HTMLElement): void {
    const id = element.dataset.project ?? '';
    if (projectById(id)) bindings.openProject(id, 'prod');
  }

  function listen(): void {
    document.addEventListener('change', onChange);
    document.addEventListener('input', onInput);
    document.addEventListener('toggle', onToggle, true);
    document.addEventListener('keydown', onKey);
  }

  return { proposing, draftKey, state, render, partCount, canSee, daysOf, repaint, markChanged, movable, printReg, openDays, listen, onClick, drafts, projectById };
}

export type OrderPart = ReturnType<typeof createOrderPart>;
