// The owner's dialog that asks the offline model for a proposed shooting order. The answer only
// replaces the draft on screen, and only when nothing it was built from changed meanwhile; saving
// stays the owner's own step.
import { html } from '../core/state/core-text';
import { ZVReg, type RegProject } from './order-core';
import { OFFLINE_TITLE, type OfflineEngine, type OrderPart, type OrderPartBindings } from './order-part';
import { PROPOSAL_LIMITS } from './ai-proposal';

export const DIALOG_TEXT = {
  label: 'محدودیت‌ها و اولویت‌های فیلمبرداری',
  placeholder: 'مثلاً اول صحنه‌های روزِ کارگاه، سپس صحنه‌های شب',
  note: 'سناریو و توضیحات شات‌ها روی همین مک بررسی می‌شوند. نتیجه، پیشنهادی قابل اصلاح است؛ بدون تأیید ذخیره و فعال نمی‌شود.',
  submit: 'ساخت پیشنهاد آفلاین',
  working: 'در حال بررسی سناریو با مدل آفلاین مک…',
  ready: 'پیشنهاد آفلاین آماده است؛ بررسی کن و با نام تازه ذخیره کن.',
  changed: 'حساب یا سناریو تغییر کرد؛ پیشنهاد ثبت نشد.',
  failed: 'پیشنهاد ساخته نشد؛ رج قبلی محفوظ است. ',
} as const;

type DialogBindings = Pick<OrderPartBindings, 'account' | 'openModal' | 'closeModal' | 'toast'>;

const isCopy = (project: RegProject) => Boolean(project.team?.copy);
/**
 * A thrown value need not be an Error, so anything else is shown as its string form.
 */
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

export function createProposalDialog(part: OrderPart, engine: OfflineEngine, bindings: DialogBindings) {
  /** Sends the request and puts its answer into the draft, or the failure into the part's status line. */
  async function propose(project: RegProject, notes: string): Promise<void> {
    // Taken once and reused in the `finally`, so the entry added below is the one removed, even if
    // the part would give another key after the wait.
    const key = part.draftKey(project);
    if (part.proposing.has(key)) return;
    let request: object;
    try {
      // Building the request can throw, for example when the project has no scenes. That is caught
      // apart from the later failures, because the dialog is still open and a toast is the place
      // to answer.
      request = ZVReg.aiInput(project, notes);
    } catch (failure) {
      bindings.toast(messageOf(failure), 'error');
      return;
    }
    const account = bindings.account();
    const signature = ZVReg.signature(project);
    const before = part.state(project);
    // Kept as text because the plan can be changed in place; holding a reference would compare the
    // plan with itself and miss the edit.
    const draftText = JSON.stringify(before.plan);
    // The lock is set before the dialog closes and the part repaints, so that the repaint already
    // shows the controls disabled.
    part.proposing.add(key);
    bindings.closeModal();
    before.message = DIALOG_TEXT.working;
    part.repaint(project.id);
    try {
      const answer = await engine.text(request);
      // Looked up again because the list may hold another object under this id by now, or none.
      // Writing into the old object would then miss the live project.
      const now = part.projectById(project.id);
      const draft = part.state(project);
      // One difference in account, project object, signature or draft text discards the answer.
      // The throw goes to the catch below, so a stale answer and an engine failure are reported in
      // the same place.
      if (bindings.account() !== account || now !== project || ZVReg.signature(project) !== signature || JSON.stringify(draft.plan) !== draftText) {
        throw new Error(DIALOG_TEXT.changed);
      }
      // `aiPlan` throws on an answer that leaves out a scene, and since it runs before the
      // assignment the previous plan stays in the draft.
      draft.plan = ZVReg.aiPlan(project, answer);
      draft.open = null;
      draft.story = false;
      part.markChanged(draft, DIALOG_TEXT.ready);
    } catch (failure) {
      part.state(project).message = DIALOG_TEXT.failed + messageOf(failure);
    } finally {
      // Runs after success and failure alike; without it the key would stay in `proposing` and
      // each later request for this draft would return at once.
      part.proposing.delete(key);
      part.repaint(project.id);
    }
  }

  function open(element: HTMLElement): void {
    const project = part.projectById(element.dataset.project ?? '');
    if (!project || isCopy(project) || !engine.usable()) return;
    const body = html`<form class="zv-reg-offline" data-reg-offline="${project.id}"><label>${DIALOG_TEXT.label}<textarea name="notes" rows="4" maxlength="${String(PROPOSAL_LIMITS.constraints)}" placeholder="${DIALOG_TEXT.placeholder}"></textarea></label><p class="muted">${DIALOG_TEXT.note}</p><div class="form-actions"><button type="submit" class="btn primary ai">${DIALOG_TEXT.submit}</button></div></form>`;
    const root = bindings.openModal({ title: OFFLINE_TITLE, body });
    root.querySelector<HTMLFormElement>('form[data-reg-offline]')?.addEventListener('submit', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // The dialog can stay open while projects change, so the project is looked up again at
      // submit and not taken from the time of opening.
      const current = part.projectById(project.id);
      if (!current || isCopy(current)) return;
      // `currentTarget` is valid only while the event is being dispatched, so the notes are read
      // here, before any waiting starts.
      const notes = String(new FormData(event.currentTarget as HTMLFormElement).get('notes') ?? '');
      void propose(current, notes);
    });
  }

  return { open, propose };
}
