// The rows of variable length in the project dialog. Each row carries its data in parallel form
// fields named after the row kind, with its id in a hidden field.
import { choiceIndex, html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { ChecklistItem, CrewMember, GearItem, Idea } from '../../core/state/records';
import { CREW_GROUPS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTION } from '../module/names';

export const CHECKLIST_TITLE_LIMIT = 120;
export const IDEA_LIMIT = 200;
export const CREW_NAME_LIMIT = 60;
export const NEW_GEAR_PREFIX = 'new:';

/** A row id made in the dialog. */
export const rowId = (): string => `n${uid().slice(0, 10)}`;

const removeButton = (): SafeHtml =>
  html`<button type="button" class="icon-btn pf-del" data-a="${ACTION.formRemove}" aria-label="حذف">${uiKit.icon('x')}</button>`;

const ticked = (on: unknown): SafeHtml => (on ? raw(' checked') : raw(''));

export function checklistRow(phase: string, item: Pick<ChecklistItem, 'id' | 'title' | 'done'>): SafeHtml {
  return html`<div class="pf-row${item.done ? ' done' : ''}" data-row="cl"><input type="checkbox" name="cl_${phase}_done" value="${item.id}"${ticked(item.done)}><input type="hidden" name="cl_${phase}_id" value="${item.id}"><input name="cl_${phase}_title" value="${item.title ?? ''}" maxlength="${CHECKLIST_TITLE_LIMIT}">${removeButton()}</div>`;
}

export function ideaRow(idea: Pick<Idea, 'id' | 'text' | 'done'>): SafeHtml {
  return html`<div class="pf-row${idea.done ? ' done' : ''}" data-row="idea"><input type="checkbox" name="idea_done" value="${idea.id}"${ticked(idea.done)}><input type="hidden" name="idea_id" value="${idea.id}"><input name="idea_text" value="${idea.text ?? ''}" maxlength="${IDEA_LIMIT}">${removeButton()}</div>`;
}

function roleChoice(chosen: string): SafeHtml {
  const roles = CREW_GROUPS.flatMap((group) => group.roles);
  const match = roles[choiceIndex(roles, chosen)];
  // A role no longer in the table stays selectable so an unrelated save keeps it.
  const kept = chosen && match === undefined ? html`<option value="${chosen}" selected>${chosen}</option>` : '';
  const groups = CREW_GROUPS.map(
    (group) =>
      html`<optgroup label="${group.label}">${group.roles.map(
        (role) => html`<option value="${role}"${role === match ? raw(' selected') : ''}>${role}</option>`,
      )}</optgroup>`,
  );
  return html`<select name="crew_role">${kept}${groups}</select>`;
}

export function crewRow(member: Pick<CrewMember, 'id' | 'name' | 'role' | 'fee'>): SafeHtml {
  return html`<div class="pf-row" data-row="crew"><input type="hidden" name="crew_id" value="${member.id}"><input name="crew_name" value="${member.name ?? ''}" placeholder="نام" maxlength="${CREW_NAME_LIMIT}">${roleChoice(String(member.role ?? ''))}${uiKit.moneyInput('crew_fee', member.fee ?? 0, { placeholder: 'دستمزد' })}${removeButton()}</div>`;
}

export function gearChip(value: string, label: string, on: boolean): SafeHtml {
  return html`<label class="chip pf-gear"><input type="checkbox" name="gear" value="${value}"${ticked(on)}><span>${label}</span></label>`;
}

export const gearChips = (items: readonly GearItem[], chosen: ReadonlySet<string>): SafeHtml[] =>
  items.filter((item) => item.status !== 'sold').map((item) => gearChip(item.id, String(item.name ?? ''), chosen.has(item.id)));

/** An add field with its button; Enter in the field clicks the button instead of saving. */
export function addField(kind: string, placeholder: string, phase = ''): SafeHtml {
  return html`<div class="pf-add"><input data-add-input placeholder="${placeholder}" autocomplete="off"><button type="button" class="icon-btn" data-a="${ACTION.formAdd}" data-kind="${kind}"${phase ? html` data-ph="${phase}"` : ''} aria-label="افزودن">${uiKit.icon('plus')}</button></div>`;
}
