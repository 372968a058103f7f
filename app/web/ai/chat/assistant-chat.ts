// The assistant chat: the user writes freely, the AI answers with a short reply and proposed records,
// and the user records the ticked proposals in one step with undo. The chat lives in memory only.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { coreModel } from '../../core/core-model';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { aiModule } from '../providers/ai-module';
import { aiSettings, APP_PROVIDER_NAME, PROVIDERS } from '../providers/provider-tables';
import {
  assistActionLabel,
  assistantContextText,
  assistSystem,
  assistUserText,
  conversationSummary,
  turnsToSend,
  type AssistTurn,
} from './assist-context';
import { newTask, recordActions } from './assist-record';
import { ASSIST_CHIPS, ASSIST_KIND_ICONS, ASSIST_KIND_LABELS, ASSIST_SCHEMA, cleanAction, type AssistAction } from './assist-schema';
import type { Task } from '../../core/state/records';

/**
 * These names join the data-a attributes in the markup to the handlers registered at the end, so
 * both sides must use this object.
 */
export const ASSIST_ACTION = {
  open: 'assist:open',
  chip: 'assist:chip',
  clear: 'assist:clear',
  paste: 'assist:paste',
  retry: 'assist:retry',
  apply: 'assist:apply',
} as const;
export const ASSIST_FORM = 'assist';

export const NOTHING_PICKED = 'چیزی انتخاب نشده.';
export const EMPTY_CLIPBOARD = 'کلیپ‌بورد خالی است یا متن ندارد.';
const THINKING = 'در حال فکر کردن…';

/**
 * Functions supplied from outside the chat. The defaults stay quiet and give empty results, so the
 * chat works before they are assigned. They are looked up on this object at each call, so a
 * replacement takes effect at once.
 */
export const chatNeighbours = {
  /** The signed-in account's id; the empty text when signed out. */
  uid: (): string => '',
  ding: (_loudness?: number): void => {},
  dingDouble: (): void => {},
  pasteText: (): Promise<string> => Promise.resolve(''),
};

/** The chat, oldest first; kept while the page lives, for the account it was held with. */
export const assistTurns: AssistTurn[] = [];
/**
 * The account that assistTurns belongs to. It changes only together with emptying that list, and
 * sending and recording both rely on it.
 */
let turnsOwner = '';

function state() {
  return changeRoad.store.S!;
}

/** The assistant's name: the app's own assistant, the chosen provider, or AI in general. */
export function assistantName(): string {
  // A mode other than 'app' falls to the chosen provider, and a missing or unlisted provider gives
  // the general name.
  const ai = aiSettings();
  if (ai.mode === 'app') return APP_PROVIDER_NAME;
  return (ai.provider && PROVIDERS[ai.provider]) || 'هوش مصنوعی';
}

/** The button shows a spinner and a text while busy and gets its content back after. */
export function busyButton(button: HTMLButtonElement | null | undefined, busy: boolean, text = THINKING): void {
  if (!button) return;
  if (busy) {
    // The content is saved only on the first busy call. A second call would otherwise save the
    // spinner itself and put it back as the button's normal content.
    if (button.dataset.kept === undefined) button.dataset.kept = button.innerHTML;
    button.disabled = true;
    button.innerHTML = html`<span class="spinner"></span> ${text}`.toString();
    return;
  }
  button.disabled = false;
  if (button.dataset.kept !== undefined) {
    button.innerHTML = button.dataset.kept;
    // Removing the saved copy lets the next busy period save the content the button has at that
    // time.
    delete button.dataset.kept;
  }
}

/** The assistant's module object: every caller goes through it, so wrappers take effect everywhere. */
export const ZVAssistChat = {
  /** Whether AI is usable now; the per-task engine choice wraps this. */
  aiReady(): boolean {
    return coreModel.aiOn(state()?.settings?.ai);
  },

  /** False when AI is usable; otherwise explains how to switch it on and returns true. */
  needAI(): boolean {
    // Called through the exported object instead of directly, so a wrapper placed on aiReady also
    // decides here.
    if (ZVAssistChat.aiReady()) return false;
    uiKit.openModal({
      title: raw(`${uiKit.icon('sparkles')} اتصال هوش مصنوعی`),
      cls: 'small assist-need',
      body: html`<p>هوش مصنوعی الان روشن نیست.</p>
<ol class="assist-steps"><li>«هوش مصنوعی اپ» را روشن کن؛ کلید لازم ندارد.</li><li>یا در تنظیمات ← هوش مصنوعی، کلید API خودت (Gemini، Claude، ChatGPT…) را وارد کن.</li></ol>
<div class="form-actions"><button type="button" class="btn" data-a="nav" data-view="settings">تنظیمات</button>${
        changeRoad.canAct('zvAi:app') ? html`<button type="button" class="btn primary" data-a="zvAi:app">روشن کردن هوش مصنوعی اپ</button>` : ''
      }</div>`,
    });
    return true;
  },

  openAssistant(text = ''): void {
    if (ZVAssistChat.needAI()) return;
    // Must run before the dialog is built, because onMount draws whatever turns are in the list at
    // that moment.
    forgetOtherAccount();
    uiKit.openModal({
      title: raw(`${uiKit.icon('sparkles')} دستیار هوشمند زوروین`),
      sub: `گفتگو با ${assistantName()} · اگر سؤالی پرسید همین پایین جواب بده تا کار را ادامه دهد.`,
      wide: true,
      cls: 'assist-modal',
      body: html`<div id="assistLog" class="assist-log" aria-live="polite"></div>
<form class="assist-form" data-form="${ASSIST_FORM}"><textarea name="q" rows="2" placeholder="بنویس… (Enter می‌فرستد، Shift+Enter خط تازه)"></textarea>
<div class="assist-bar"><button type="button" class="btn ghost" data-a="${ASSIST_ACTION.paste}" title="چسباندن از کلیپ‌بورد">چسباندن</button><button type="button" class="btn ghost" data-a="${ASSIST_ACTION.clear}" title="پاک کردن گفتگو">گفتگوی تازه</button><span class="spacer"></span><button type="submit" class="btn primary assist-send">بفرست</button></div></form>`,
      // The log is drawn here and not in the body, since drawLog looks for the log element in the
      // document.
      onMount: (backdrop) => {
        const box = backdrop.querySelector<HTMLTextAreaElement>('textarea[name="q"]')!;
        box.value = text;
        box.addEventListener('keydown', (event) => {
          // Shift+Enter is left to insert a new line, and an Enter that only confirms input-method
          // composition must not send a half-written message.
          if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
          event.preventDefault();
          // requestSubmit fires the form's submit event, so Enter takes the same path as the
          // button; submit() would skip that event.
          box.form?.requestSubmit();
        });
        drawLog();
        // A request keeps running when the dialog is closed. On reopening, its wait turn is still
        // in the list and the new send button must start disabled.
        setButtonBusy(turnsWaiting());
        // The dialog may be closed again within the 60 ms, so focus is given only if the box is
        // still in the page.
        setTimeout(() => box.isConnected && box.focus(), 60);
      },
    });
  },

  newTask(title: string, date?: string, extra: Partial<Task> = {}): Task {
    return newTask(state(), title, date, extra);
  },

  /** The context block; the page-context layer appends the page it is opened on. */
  assistantContextText(): string {
    // Inside the method this name means the imported function, not the method itself, so there is
    // no recursion.
    return assistantContextText(state());
  },
};

/** A chat held for another account is not shown to this one. */
function forgetOtherAccount(): void {
  const owner = chatNeighbours.uid();
  if (owner === turnsOwner) return;
  // Emptied by length because the array is an exported constant that other modules hold; they must
  // see the same list become empty.
  assistTurns.length = 0;
  turnsOwner = owner;
}

const logElement = () => document.getElementById('assistLog');
const chatBox = () => document.querySelector<HTMLTextAreaElement>('.assist-modal textarea[name="q"]');
const turnsWaiting = () => assistTurns.some((turn) => turn.role === 'wait');

function setButtonBusy(busy: boolean): void {
  const button = document.querySelector<HTMLButtonElement>('.assist-modal .assist-send');
  if (button) button.disabled = busy;
}

/**
 * Each line passes through the html template before the lines are joined, so the only markup added
 * is the br between them. Escaping after the join would show the breaks as text.
 */
function withBreaks(text: string): SafeHtml {
  return raw(
    String(text ?? '')
      .split('\n')
      .map((line) => html`${line}`.toString())
      .join('<br>'),
  );
}

function proposalBlock(turn: AssistTurn, index: number): SafeHtml {
  const actions = turn.actions ?? [];
  if (!actions.length) return raw('');
  const picked = new Set(turn.picked ?? []);
  const rows = actions.map((action, at) => {
    // Before recording, each box is drawn ticked. Afterwards the boxes are disabled and show what
    // was picked: with picked [0] of two proposals, the first is ticked and the second is not.
    const checked = turn.applied ? picked.has(at) : true;
    // The box's value is the proposal's position in turn.actions, which applyTurn uses to find the
    // record again.
    return html`<label class="assist-row"><input type="checkbox" value="${at}"${checked ? raw(' checked') : ''}${turn.applied ? raw(' disabled') : ''}>${uiKit.icon(
      ASSIST_KIND_ICONS[action.kind] ?? 'plus',
    )}<b>${ASSIST_KIND_LABELS[action.kind] ?? action.kind}</b><span>${assistActionLabel(state(), action)}</span></label>`;
  });
  const foot = turn.applied
    ? html`<p class="assist-done">${uiKit.icon('check')} ${coreModel.fa((turn.picked ?? []).length)} مورد در برنامه ثبت شد.</p>`
    : html`<button type="button" class="btn primary" data-a="${ASSIST_ACTION.apply}" data-turn="${index}">ثبت کن</button>`;
  return html`<div class="assist-proposals" data-turn-block="${index}"><h4>${uiKit.icon('checks')} ${turn.applied ? 'ثبت شد' : 'پیشنهاد برای ثبت'}</h4>${rows}${foot}</div>`;
}

function bubble(turn: AssistTurn, index: number): SafeHtml {
  switch (turn.role) {
    case 'user':
      return html`<div class="assist-bubble user">${withBreaks(turn.text)}</div>`;
    case 'wait':
      return html`<div class="assist-bubble wait"><span class="spinner"></span> ${assistantName()} ${THINKING}</div>`;
    case 'err':
      return html`<div class="assist-bubble err">${uiKit.icon('x')} <span>${turn.text}</span> <button type="button" class="btn ghost" data-a="${ASSIST_ACTION.retry}">دوباره</button></div>`;
    case 'ai':
      return html`<div class="assist-bubble ai">${uiKit.icon('sparkles')} <div>${withBreaks(turn.text)}</div>${proposalBlock(turn, index)}</div>`;
  }
}

/** Draws the chat into the open dialog; nothing when it is closed. */
export function drawLog(): void {
  const log = logElement();
  if (!log) return;
  // The whole log is rebuilt on each draw, and an empty chat shows the hint and the example chips
  // instead.
  log.innerHTML = assistTurns.length
    ? assistTurns.map(bubble).join('')
    : html`<div class="assist-empty">${uiKit.icon('sparkles')}<p>هر چه در ذهنت است بنویس: کار، جلسه، هزینه، درآمد، غذا، ورزش، یا «یک پروژهٔ تازه بساز». اگر چیزی لازم باشد می‌پرسد و تو همین‌جا جواب می‌دهی.</p><div class="assist-chips">${ASSIST_CHIPS.map(
        (chip) => html`<button type="button" class="chip" data-a="${ASSIST_ACTION.chip}" data-text="${chip}">${chip}</button>`,
      )}</div></div>`.toString();
  // Keeps the newest turn in view; it must come after the content is set, since that changes the
  // height.
  log.scrollTop = log.scrollHeight;
}

function removeRole(role: AssistTurn['role']): void {
  // Goes from the end to the start, because removing an entry shifts those after it and a forward
  // loop would skip one.
  for (let at = assistTurns.length - 1; at >= 0; at--) if (assistTurns[at]!.role === role) assistTurns.splice(at, 1);
}

/** Sends the conversation as it stands; the last user turn is the new message. */
export async function sendTurns(): Promise<void> {
  // Worked out before the wait turn is added. It is null when the last sendable turn is not the
  // user's, so there is nothing to answer.
  const sent = turnsToSend(assistTurns);
  if (!sent) return;
  const message = sent[sent.length - 1]!.text;
  // The new message is cut from the summary because it is passed on its own below and would
  // otherwise appear twice in the request.
  const summary = conversationSummary(state(), sent.slice(0, -1));
  // Remembered before the await, so that the account at sending time can be compared with the one
  // signed in when the answer arrives.
  const owner = turnsOwner;
  // This turn is more than a display: turnsWaiting finds it, and submitMessage refuses new
  // messages while it is there.
  assistTurns.push({ role: 'wait', text: '' });
  drawLog();
  setButtonBusy(true);
  let answer: AssistTurn;
  try {
    const reply = await aiModule.aiJSON({
      name: 'assist',
      maxTokens: 4000,
      schema: ASSIST_SCHEMA,
      system: assistSystem(state().settings?.currency),
      user: assistUserText(ZVAssistChat.assistantContextText(), summary, message),
    });
    // An answer without an actions array counts as having no proposals. Entries that cleanAction
    // rejects are dropped, so positions in this list can differ from those in the raw answer.
    const actions = (Array.isArray(reply?.actions) ? reply.actions : []).map(cleanAction).filter((action): action is AssistAction => action !== null);
    answer = { role: 'ai', text: String(reply?.reply ?? ''), actions, applied: false };
  } catch (error) {
    // A failure becomes a turn of its own, so it goes through the same steps below as an answer
    // and is drawn with a retry button.
    answer = { role: 'err', text: String((error as Error)?.message ?? error) };
  }
  // Another account signed in while the answer was on its way: it belongs to no one here.
  if (chatNeighbours.uid() !== owner) return;
  removeRole('wait');
  assistTurns.push(answer);
  // The sound is for answers only; a failure is shown silently.
  if (answer.role === 'ai') chatNeighbours.ding(0.6);
  setButtonBusy(false);
  drawLog();
  chatBox()?.focus();
}

function submitMessage(formElement: HTMLFormElement): void {
  const box = formElement.querySelector<HTMLTextAreaElement>('textarea[name="q"]');
  const text = String(box?.value ?? '').trim();
  // The wait turn guards against a second request even when the submit does not come from the
  // disabled button, as with Enter in the box.
  if (!text || turnsWaiting()) return;
  // A new message replaces an earlier failure, whose retry button would otherwise remain in the
  // log.
  removeRole('err');
  assistTurns.push({ role: 'user', text });
  if (box) box.value = '';
  // Not awaited: a failed AI call is caught inside sendTurns and shown in the chat.
  void sendTurns();
}

/** Records the ticked proposals of one answer in one commit with undo. */
export function applyTurn(element: ActionTarget): void {
  const index = Number(element.dataset.turn);
  const turn = assistTurns[index];
  // Stops a click on a turn that is gone, one already recorded, or a chat held under another
  // account. A missing or invalid position finds no turn and ends here too.
  if (!turn || turn.role !== 'ai' || turn.applied || turnsOwner !== chatNeighbours.uid()) return;
  const boxes = document.querySelectorAll<HTMLInputElement>(`#assistLog [data-turn-block="${index}"] input[type="checkbox"]`);
  // Ticks live in the page until this point, so they are read from the boxes. With two proposals
  // and the second unticked, picked is [0].
  const picked = [...boxes].filter((box) => box.checked).map((box) => Number(box.value));
  const actions = picked.map((at) => turn.actions?.[at]).filter((action): action is AssistAction => Boolean(action));
  if (!actions.length) {
    uiKit.toast(NOTHING_PICKED, { kind: 'error' });
    return;
  }
  // Taken before recordActions changes the state, because undo has to return to the state without
  // the new records.
  const undo = undoSnapshot();
  const currency = String(state().settings?.currency ?? '').toUpperCase();
  // The flag makes amounts keep two decimals for these two currencies; with others they are
  // rounded to whole units.
  recordActions(state(), actions, { foreign: currency === 'USD' || currency === 'EUR' });
  // Set before the redraw, so the log shows the finished block without a button and a later call
  // for this turn stops at the check above.
  turn.applied = true;
  turn.picked = picked;
  chatNeighbours.dingDouble();
  void changeRoad.commitChange(`${coreModel.fa(actions.length)} مورد ثبت شد ✨`, { undo });
  drawLog();
}

async function pasteIntoBox(): Promise<void> {
  const text = await chatNeighbours.pasteText();
  // Looked up after the await, since the dialog can be closed while the clipboard is being read.
  const box = chatBox();
  if (!text) {
    uiKit.toast(EMPTY_CLIPBOARD, { kind: 'error' });
    return;
  }
  if (!box) return;
  const start = box.selectionStart ?? box.value.length;
  const end = box.selectionEnd ?? box.value.length;
  // Replaces the selection or inserts at the caret. With 'abcd', characters 1 to 3 selected and
  // 'X' pasted, the box holds 'aXd' and the caret ends at 2.
  box.value = box.value.slice(0, start) + text + box.value.slice(end);
  box.selectionStart = box.selectionEnd = start + text.length;
  box.focus();
}

/** Registers the assistant's actions and form. */
export function installAssistantChat(): void {
  // The arrow function keeps the clicked element from being passed as the opening text, and it
  // finds openAssistant at click time, so a wrapper added later still applies.
  changeRoad.act(ASSIST_ACTION.open, () => ZVAssistChat.openAssistant());
  changeRoad.act(ASSIST_ACTION.chip, (element) => {
    const box = chatBox();
    if (!box) return;
    // A chip only fills the box, so the user can edit the example before sending it.
    box.value = String(element.dataset.text ?? '');
    box.focus();
  });
  changeRoad.act(ASSIST_ACTION.clear, () => {
    assistTurns.length = 0;
    drawLog();
    chatBox()?.focus();
  });
  changeRoad.act(ASSIST_ACTION.paste, () => pasteIntoBox());
  changeRoad.act(ASSIST_ACTION.retry, () => {
    // The unanswered user turn is still in the list, so sending again needs no new turn and
    // repeats the same message.
    removeRole('err');
    return sendTurns();
  });
  changeRoad.act(ASSIST_ACTION.apply, applyTurn);
  changeRoad.form(ASSIST_FORM, (formElement) => submitMessage(formElement));
}
