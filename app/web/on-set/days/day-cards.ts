// The shots of each shooting day on its card, and the day actions behind the card's buttons:
// which shots are filmed that day, in which order, and the end of the day where the shots left
// over move to another day and the day closes.
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep, withinPart } from '../../core/shell/markup-patch';
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { ModalOptions } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import type { DayLookup, LookupDay } from '../take/day-lookup';
import { codeOf } from '../take/shot-code';
import { ZVTake, type ShotRow, type TakeProject } from '../take/take-model';
import { isReceivedCopy } from '../recording/take-recorder';

/**
 * These names are written into `data-a` and double as the keys of the handlers table, so a button
 * and its handler stay matched through one constant. `smartOrder` is left out of that table
 * because its handler depends on the dialog that is open.
 */
export const DAY_ACTION = {
  assign: 'zvDay:assign',
  assignSave: 'zvDay:assignSave',
  order: 'zvDay:order',
  smartOrder: 'zvDay:smartOrder',
  orderSave: 'zvDay:orderSave',
  wrap: 'zvDay:wrap',
  move: 'zvDay:move',
  close: 'zvDay:close',
  shootOpen: 'zvShoot:open',
  sheet: 'zvDay:sheet',
} as const;

export const DAY_TITLE = 'روز فیلمبرداری';
export const ORDER_SAVED = 'ترتیب فیلمبرداری ذخیره شد.';
const LAYER = 'on-set day cards';
/**
 * The class is both written into the block's markup and used by `decorate` to find the block
 * again. If the two differed, each pass would append another block.
 */
const BLOCK = 'zv-day-block';

/**
 * Everything the cards reach outside themselves comes in here. The handlers change the project,
 * day and shot objects in place and then call `save`, so `project` and the lookup must hand out
 * the live records, not copies.
 */
export interface DayCardNeeds {
  lookup: DayLookup;
  project(id: string): TakeProject | undefined;
  /** Saves the project's change; the message is what the person is told. */
  save(message: string, ...records: Array<{ id: string }>): unknown;
  openModal(options: ModalOptions): HTMLElement;
  closeModal(): void;
  /** Marks the day done the way its card's done button does. */
  markDone(dayId: string): void;
  openShoot(dayId: string): void;
  closeShoot(): void;
  now(): number;
}

const icon = (name: string): SafeHtml => uiKit.icon(name);

function isOwner(project: TakeProject): boolean {
  return !isReceivedCopy(project);
}

/** A 32-bit text hash: enough to tell whether a card's block changed since it was drawn. */
export function blockSignature(text: string): string {
  let hash = 7;
  // `Math.imul` keeps the product within 32 bits and `| 0` wraps the sum, so long texts lose no
  // precision to floating point. For "a", code 97, the step is 7 * 31 + 97 = 314, and the
  // signature is "1:314".
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  // The length in front means texts of different lengths can't share a signature, whatever their
  // hashes; an empty text gives "0:7".
  return `${text.length}:${hash}`;
}

/** The open dialog the element sits in; an action reached without one has no dialog to read. */
function dialogOf(element: ActionTarget): Element | null {
  return element instanceof Element ? element.closest('.modal') : null;
}

/**
 * No day or project is held between opening a dialog and saving it: each handler looks both up
 * again from the button's `data-day`. A day that disappeared meanwhile therefore ends the action
 * instead of being written to.
 */
export function createDayCards(needs: DayCardNeeds) {
  // Gives null when the day is unknown, has no project, or its project can't be found. Callers
  // treat that as nothing to do.
  function found(element: ActionTarget): { day: LookupDay; project: TakeProject } | null {
    const day = needs.lookup.dayById(element.dataset.day ?? '');
    const project = day?.projectId ? needs.project(day.projectId) : undefined;
    return day && project ? { day, project } : null;
  }

  const rowsOf = (project: TakeProject, day: LookupDay): ShotRow[] => needs.lookup.dayRows(project, day);
  // The state of each row comes from `lookup.stateOf`, the same source `move` asks, so the
  // remaining figure and the shots that move follow one reading.
  const tallyOf = (project: TakeProject, rows: ShotRow[]) => ZVTake.summary(rows, (row) => needs.lookup.stateOf(project, row));

  function dayBlock(day: LookupDay): string {
    const project = day.projectId ? needs.project(day.projectId) : undefined;
    // An empty string means the card gets no block, which also makes `decorate` remove one drawn
    // earlier.
    if (!project || !ZVTake.allRows(project).length) return '';
    const rows = rowsOf(project, day);
    const tally = tallyOf(project, rows);
    const counts = rows.length
      ? html`<b>${faDigits(rows.length)} <span>شات</span></b> · ${faDigits(tally.shot)} <span>گرفته شد</span>${tally.retake ? html` · ${faDigits(tally.retake)} <span>تکرار</span>` : ''} · ${faDigits(tally.remaining)} <span>مانده</span>`
      : html`<b>هنوز شاتی به این روز داده نشده</b>`;
    // Assigning and ordering write to the project, so a received copy or a virtual day doesn't get
    // those buttons. Shooting mode, the day's wrap-up and the sheet remain for any day that has
    // shots.
    const owner = isOwner(project) && !day.virtual;
    const buttons = [
      owner ? html`<button type="button" class="btn soft sm" data-a="${DAY_ACTION.assign}" data-day="${day.id}">${icon('plus')} شات‌های این روز</button>` : '',
      owner && rows.length ? html`<button type="button" class="btn ghost sm" data-a="${DAY_ACTION.order}" data-day="${day.id}">ترتیب فیلمبرداری</button>` : '',
      rows.length ? html`<button type="button" class="btn primary sm" data-a="${DAY_ACTION.shootOpen}" data-day="${day.id}">${icon('film')} حالت فیلمبرداری</button>` : '',
      rows.length ? html`<button type="button" class="btn ghost sm" data-a="${DAY_ACTION.wrap}" data-day="${day.id}">پایان روز</button>` : '',
      rows.length ? html`<button type="button" class="btn ghost sm" data-a="${DAY_ACTION.sheet}" data-day="${day.id}">${icon('checks')} برگهٔ منشی صحنه</button>` : '',
    ];
    return html`<div class="${BLOCK}"><div class="zv-day-counts">${icon('frame')} ${counts}</div><div class="row">${buttons}</div></div>`.toString();
  }

  /** Puts each drawn shooting-day card's block in place; a card whose block is unchanged is left alone. */
  function decorate(root: ParentNode = document): void {
    for (const card of withinPart(root, '.shoot-card[data-shoot]')) {
      const day = needs.lookup.dayById(card.dataset.shoot ?? '');
      if (!day) continue;
      const markup = dayBlock(day);
      // The signature is taken from the markup as built, not read back from the card, since the
      // browser may serialise it differently and the stored block also carries `data-sig`.
      const signature = blockSignature(markup);
      const blocks = card.querySelectorAll<HTMLElement>(`.${BLOCK}`);
      // The block is kept only when there is exactly one and it matches. With none, a duplicate or
      // an outdated one, the code below clears what is there and draws again.
      if (blocks.length === 1 && blocks[0].dataset.sig === signature) continue;
      blocks.forEach((block) => block.remove());
      if (!markup) continue;
      const template = document.createElement('template');
      template.innerHTML = markup;
      const block = template.content.firstElementChild as HTMLElement;
      block.dataset.sig = signature;
      (card.querySelector('.shoot-main') ?? card).append(block);
    }
  }

  function assign(element: ActionTarget): void {
    const target = found(element);
    // The card hides the button in these cases, but the action is reached by name, so the rule is
    // checked again here and in the other handlers that write.
    if (!target || target.day.virtual || !isOwner(target.project)) return;
    const { day, project } = target;
    const days = new Map(needs.lookup.daysOf(project).map((other) => [other.id, other]));
    const groups = (project.scenes ?? []).map((scene, si) => {
      const shots = (scene.shots ?? []).map((shot, hi) => {
        const at = ZVTake.dayOf(scene, shot);
        // A shot marked 'none', or pointing to a day that isn't among the project's days, finds no
        // entry and shows no day name beside it.
        const other = at && at !== day.id ? days.get(at) : undefined;
        return html`<label class="zv-assign-shot"><input type="checkbox" data-shot="${shot.id}" data-scene="${scene.id}"${raw(at === day.id ? ' checked' : '')}> <b>${codeOf(si, hi)}</b> ${String(shot.desc ?? '')}${other ? html` <small class="muted">${other.title || 'روز دیگر'}</small>` : ''}</label>`;
      });
      if (!shots.length) return '';
      return html`<fieldset class="zv-assign-scene"><label><input type="checkbox" data-scene-all="${scene.id}"> <b>${faDigits(si + 1)}. ${scene.heading || scene.location || 'صحنه'}</b></label>${shots}</fieldset>`;
    });
    needs.openModal({
      title: html`${icon('frame')} شات‌های «${day.title || DAY_TITLE}»`,
      sub: 'شات‌هایی را که این روز گرفته می‌شوند انتخاب کن. شاتی که به روز دیگری داده شده، با انتخاب اینجا به این روز می‌آید.',
      wide: true,
      body: html`<div class="zv-assign" data-day="${day.id}">${groups}</div><div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="button" class="btn primary" data-a="${DAY_ACTION.assignSave}" data-day="${day.id}">${icon('check')} ذخیره</button></div>`,
      onMount(backdrop) {
        // One listener on the backdrop serves all scene boxes. A shot's own box has no
        // `data-scene-all`, so its changes end at the check below.
        backdrop.addEventListener('change', (event) => {
          const box = event.target as HTMLInputElement;
          const scene = box.dataset?.sceneAll;
          if (!scene) return;
          // The scene box is a shortcut and is not saved: `assignSave` reads the shot boxes alone.
          // Comparing ids in code also avoids having to escape a scene id inside a selector.
          backdrop.querySelectorAll<HTMLInputElement>('input[data-shot]').forEach((shotBox) => {
            if (shotBox.dataset.scene === scene) shotBox.checked = box.checked;
          });
        });
      },
    });
  }

  function assignSave(element: ActionTarget): void {
    const target = found(element);
    if (!target || target.day.virtual || !isOwner(target.project)) return;
    const { day, project } = target;
    const dialog = dialogOf(element);
    if (!dialog) return;
    // The ticks exist nowhere but in the dialog, so they are collected before it closes.
    const ticked = new Set(Array.from(dialog.querySelectorAll<HTMLInputElement>('input[data-shot]')).filter((box) => box.checked).map((box) => box.dataset.shot ?? ''));
    const now = needs.now();
    // Each shot of the project is compared with its tick. A ticked shot from elsewhere gets this
    // day's id, an unticked shot of this day gets 'none', and one that already agrees is skipped
    // without a new `_u`. Writing 'none' matters for a shot that has its day from the scene,
    // because an empty `dayId` would bring it straight back.
    for (const row of ZVTake.allRows(project)) {
      const mine = ZVTake.dayOf(row.sc, row.sh) === day.id;
      if (ticked.has(row.sh.id) && !mine) row.sh.dayId = day.id;
      else if (!ticked.has(row.sh.id) && mine) row.sh.dayId = 'none';
      else continue;
      row.sh._u = now;
    }
    // Unticked shots leave the saved order and the rest keep their sequence. Newly ticked ones are
    // not added: an order of x, y with y and z ticked becomes just y.
    day.shotOrder = (day.shotOrder ?? []).filter((id) => ticked.has(id));
    day._u = now;
    project._u = now;
    needs.closeModal();
    // The number told is the day's full set of ticked shots, not how many changed.
    needs.save(`${faDigits(ticked.size)} شات برای این روز.`, project, day);
  }

  function orderLine(project: TakeProject, row: ShotRow): SafeHtml {
    return html`<li class="zv-order-line" data-shot="${row.sh.id}"><b>${codeOf(row.si, row.hi)}</b> <span>${row.sc.location ?? ''} · ${String(row.sh.desc ?? '')}</span><button type="button" class="icon-btn" data-move="-1" aria-label="بالا">↑</button><button type="button" class="icon-btn" data-move="1" aria-label="پایین">↓</button></li>`;
  }

  function order(element: ActionTarget): void {
    const target = found(element);
    if (!target || target.day.virtual || !isOwner(target.project)) return;
    const { day, project } = target;
    const rows = rowsOf(project, day);
    // Computed once at opening, as a list of shot ids. The handler below closes over it, and each
    // opening registers the action again with its own list.
    const suggested = ZVTake.smartOrder(rows);
    // The suggestion is bound to the rows as this dialog opened, not to the lines moved since.
    changeRoad.act(DAY_ACTION.smartOrder, (button) => {
      const list = dialogOf(button)?.querySelector('.zv-order');
      if (!list) return;
      const lines = new Map(Array.from(list.querySelectorAll<HTMLElement>('.zv-order-line')).map((line) => [line.dataset.shot, line]));
      // Appending a line already in the list moves it to the end, so going through the suggestion
      // in order sorts the lines. From a, e, c, b with the suggestion c, a, b, e, the steps give
      // a, e, b, c, then e, b, c, a, then e, c, a, b, and finally c, a, b, e. Nothing is saved
      // until `orderSave`.
      for (const id of suggested) {
        const line = lines.get(id);
        if (line) list.append(line);
      }
    });
    needs.openModal({
      title: 'ترتیب فیلمبرداری',
      sub: 'ترتیب گرفتن شات‌ها در این روز؛ ترتیب شات‌لیست و فیلم عوض نمی‌شود.',
      body: html`<ol class="zv-order">${rows.map((row) => orderLine(project, row))}</ol><div class="modal-actions"><button type="button" class="btn soft" data-a="${DAY_ACTION.smartOrder}" data-day="${day.id}">${icon('sparkles')} پیشنهاد: هم‌لوکیشن‌ها پشت سر هم</button><button type="button" class="btn primary" data-a="${DAY_ACTION.orderSave}" data-day="${day.id}">${icon('check')} ذخیره</button></div>`,
      onMount(backdrop) {
        backdrop.addEventListener('click', (event) => {
          const button = (event.target as Element).closest<HTMLElement>('[data-move]');
          const line = button?.closest<HTMLElement>('.zv-order-line');
          if (!button || !line) return;
          // `before` and `after` move the existing line rather than copy it. The first line has no
          // previous sibling and the last no next one, so an arrow at either end does nothing.
          if (button.dataset.move === '-1') line.previousElementSibling?.before(line);
          else line.nextElementSibling?.after(line);
        });
      },
    });
  }

  function orderSave(element: ActionTarget): void {
    const target = found(element);
    if (!target || target.day.virtual || !isOwner(target.project)) return;
    const { day, project } = target;
    // The sequence of lines in the dialog is the order being edited, so it has to be read before
    // the dialog closes. Without a dialog, the saved order stays as it was.
    const lines = dialogOf(element)?.querySelectorAll<HTMLElement>('.zv-order-line');
    if (!lines) return;
    day.shotOrder = Array.from(lines, (line) => line.dataset.shot ?? '').filter(Boolean);
    day._u = needs.now();
    project._u = day._u;
    needs.closeModal();
    needs.save(ORDER_SAVED, project, day);
  }

  // Finished days are left out, so leftover shots are not offered a day that is already closed.
  function otherDays(project: TakeProject, day: LookupDay): LookupDay[] {
    return needs.lookup.daysOf(project).filter((other) => other.id !== day.id && !other.done);
  }

  // Opening this changes nothing, so a received copy may see it too; ownership decides only
  // whether the move and close controls are added.
  function wrapDay(element: ActionTarget): void {
    const target = found(element);
    if (!target) return;
    const { day, project } = target;
    const tally = tallyOf(project, rowsOf(project, day));
    const owner = isOwner(project) && !day.virtual;
    const others = owner ? otherDays(project, day) : [];
    const figure = (value: number, label: string) => html`<div><b>${faDigits(value)}</b><span>${label}</span></div>`;
    // The select appears when shots remain and another open day exists, and the hint when shots
    // remain but no such day does. With nothing remaining, or for someone who can't edit, neither
    // is shown.
    const choice = owner && tally.remaining
      ? others.length
        ? html`<label class="field"><span>انتقال</span> ${faDigits(tally.remaining)} <span>شات ماندهٔ به</span><select name="zvMoveTo">${others.map((other) => html`<option value="${other.id}">${other.title || DAY_TITLE} · ${other.date ? dateLabel(String(other.date), 'long') : ''}</option>`)}</select></label>`
        : html`<p class="hint">روز فیلمبرداری دیگری نیست؛ برای انتقال شات‌های مانده، اول یک روز تازه بساز.</p>`
      : '';
    const buttons = [
      html`<button type="button" class="btn ghost" data-a="${DAY_ACTION.sheet}" data-day="${day.id}">${icon('checks')} برگهٔ منشی صحنه</button>`,
      owner && tally.remaining && others.length ? html`<button type="button" class="btn soft" data-a="${DAY_ACTION.move}" data-day="${day.id}">انتقال مانده‌ها</button>` : '',
      owner && !day.done ? html`<button type="button" class="btn primary" data-a="${DAY_ACTION.close}" data-day="${day.id}">${icon('check')} پایان روز</button>` : '',
    ];
    needs.openModal({
      title: `پایان روز · ${day.title || DAY_TITLE}`,
      body: html`<div class="ws-summary zv-wrap-figures">${figure(tally.total, 'برنامه')}${figure(tally.shot, 'گرفته شد')}${figure(tally.retake, 'تکرار')}${figure(tally.remaining, 'مانده')}</div>${choice}<div class="modal-actions">${buttons}</div>`,
    });
  }

  function move(element: ActionTarget): void {
    const target = found(element);
    if (!target || target.day.virtual || !isOwner(target.project)) return;
    const { day, project } = target;
    const chosenId = dialogOf(element)?.querySelector<HTMLSelectElement>('select[name="zvMoveTo"]')?.value;
    const chosen = chosenId ? needs.lookup.dayById(chosenId) : undefined;
    // The select's value is looked up again because the day may have gone since the dialog opened.
    // Moving to the same day is refused, as it would only restamp the shots.
    if (!chosen || chosen.virtual || chosen.id === day.id) return;
    const now = needs.now();
    let moved = 0;
    // The rows are collected before the first change, so reassigning a shot doesn't disturb the
    // loop. Only the state 'shot' stays behind, which is why a retake moves along with untouched
    // shots.
    for (const row of rowsOf(project, day)) {
      if (needs.lookup.stateOf(project, row) === 'shot') continue;
      row.sh.dayId = chosen.id;
      row.sh._u = now;
      moved++;
    }
    const listed = chosen.shotOrder ?? [];
    const known = new Set(listed);
    // `dayShots` is asked after the reassignment, so it already includes the moved shots. The
    // existing order stays in front and unlisted shots follow: with d listed and b moved in, the
    // result is d, b. The `known` set keeps listed ids from appearing twice.
    chosen.shotOrder = [...listed, ...ZVTake.dayShots(project, chosen).map((row) => row.sh.id).filter((id) => !known.has(id))];
    chosen._u = now;
    project._u = now;
    needs.closeModal();
    needs.save(`${faDigits(moved)} شات به «${chosen.title || 'روز بعد'}» منتقل شد.`, project, chosen);
  }

  function close(element: ActionTarget): void {
    const target = found(element);
    // The dialog and the shooting screen close first, even when the day turns out to be missing or
    // already done.
    needs.closeModal();
    needs.closeShoot();
    // The done button's rule in `shoot-toggle.ts` flips the flag, so passing on a day that is
    // already done could reopen it.
    if (!target || target.day.virtual || target.day.done) return;
    needs.markDone(target.day.id);
  }

  const handlers = {
    [DAY_ACTION.assign]: assign,
    [DAY_ACTION.assignSave]: assignSave,
    [DAY_ACTION.order]: order,
    [DAY_ACTION.orderSave]: orderSave,
    [DAY_ACTION.wrap]: wrapDay,
    [DAY_ACTION.move]: move,
    [DAY_ACTION.close]: close,
    // The id is passed on without the `found` check, so `openShoot` has to cope with an empty or
    // unknown one.
    [DAY_ACTION.shootOpen]: (element: ActionTarget) => needs.openShoot(element.dataset.day ?? ''),
  };

  return { dayBlock, decorate, handlers };
}

export type DayCards = ReturnType<typeof createDayCards>;

/** Registers the day actions and puts the day blocks on the cards after every paint. */
export function installDayCards(cards: DayCards): void {
  // Each key of the table is the action name itself, so a handler added there is registered
  // without further wiring.
  for (const [name, handler] of Object.entries(cards.handlers)) changeRoad.act(name, handler);
  // Until the order dialog opens, the suggestion has no rows to order.
  if (!changeRoad.ACTIONS[DAY_ACTION.smartOrder]) changeRoad.act(DAY_ACTION.smartOrder, () => {});
  wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    // The paint has to come first, because `decorate` looks for the cards in the document and
    // would miss those not drawn yet.
    renderApp();
    // A card the paint kept may still have lost or gained shots: every drawn day card is checked,
    // and only a card whose block changed is rewritten.
    idempotentStep(() => cards.decorate(document));
  });
}
