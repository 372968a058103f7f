// The team's chat and stage notes: one chat per team project and a list of notes per stage, both
// read from the project's team document by polling watchers. Unread marks and notices come from one
// watcher per chat; the chat on screen, the floating window and the watched notes have their own.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { ztCloud } from '../cloud/team-cloud';
import { ztActive, ztIsCopy, ztPid, ztStageOpen, type TeamProject } from '../model/helpers';
import { ZT_STAGE } from '../model/names';
import { addedMatches } from '../stages/added-nodes';
import { teamState } from '../model/team-state';
import { ZVTeamAttachments, type Attachment } from '../queue/note-attachments';
import { ownerActions, OWNER_ROLE, ztMyName } from '../share/owner-share';
import { memberActions } from '../member/member-side';

export const CHAT_TITLE = 'گفت‌وگوی تیم';
/**
 * One limit in two places: the maxlength of both text areas, and the cut ztSay makes on the
 * trimmed text before sending.
 */
export const CHAT_LIMIT = 1000;
/**
 * ztChatRows sorts oldest first and keeps the tail, so of 250 messages the 50 oldest are not
 * drawn.
 */
const SHOWN_MESSAGES = 200;
const LOADING = 'در حال بارگذاری…';
export const NO_CHAT = 'گفت‌وگو بعد از دعوت اولین عضو تیم فعال می‌شود.';
/**
 * The same values go into the buttons' data-a attributes and into the handlers registered by
 * installChat; a button whose value has no handler there does nothing from this module.
 */
export const CHAT_ACTION = { open: 'zt:chat', close: 'zt:chatClose', unsay: 'zt:unsay', unnote: 'zt:unnote' } as const;

/**
 * One shape for chat messages and stage notes; phase and attachment are read only when notes are
 * drawn. All but the id may be missing, so fields are read through text() and time() rather than
 * directly.
 */
export interface ChatMessage {
  id: string;
  authorEmail?: string;
  authorName?: string;
  role?: string;
  text?: string;
  at?: number;
  phase?: string;
  attachment?: Partial<Attachment>;
}

/**
 * Missing values become '', while other non-strings are converted, so 0 gives '0' and not an empty
 * text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * A missing or non-numeric time counts as 0: such a message sorts first, never counts as unread
 * and shows no date.
 */
const time = (message: ChatMessage) => Number(message.at) || 0;
const me = () => ztCloud.user()?.email ?? '';
const projects = () => (changeRoad.store.S?.projects ?? []) as TeamProject[];
type Settings = { ztChatSeen?: Record<string, number>; _u?: number };
/**
 * With a loaded store this is the live settings object, so writes to it land in the store. Without
 * one it is a throwaway object and writes to it are lost.
 */
const settings = (): Settings => (changeRoad.store.S?.settings ?? {}) as unknown as Settings;
const errorText = (error: unknown) => text((error as { code?: unknown } | undefined)?.code) || text((error as Error | undefined)?.message);

/** The chat id of a project: a copy's share id, an own project's share id once a member was sent; else ''. */
export function ztChatPid(project: TeamProject | undefined): string {
  if (!project) return '';
  if (ztIsCopy(project)) return text(project.team?.shareId);
  const user = ztCloud.user();
  // Signed out, or with no active member holding a sentVersion, an own project has no chat.
  // Callers test for '' and then draw nothing, skip the watch or show the NO_CHAT toast.
  if (!user || !ztActive(project).some((member) => member.sentVersion)) return '';
  return ztPid(user.uid, project.id);
}

/**
 * Chat ids are not stored on the projects, so the way back from an id computes the id of each
 * project until one matches.
 */
const projectOfChat = (chatId: string) => projects().find((project) => ztChatPid(project) === chatId);

/**
 * The latest time is kept by the notice watcher and counts other people's messages only. Latest
 * 120 against seen 100 is unread; equal times are read, and a chat with no known latest time
 * counts as 0 and so as read.
 */
export function ztChatUnread(chatId: string): boolean {
  return (teamState.ztChatLatest[chatId] ?? 0) > Number(settings().ztChatSeen?.[chatId] ?? 0);
}

/** Raises the chat's seen time to the newest message of the list; the settings are stamped only when it rose. */
export function ztMarkSeen(chatId: string, messages: readonly ChatMessage[]): void {
  // The leading 0 matters for an empty list, where Math.max would otherwise give -Infinity.
  const newest = Math.max(0, ...messages.map(time));
  const held = settings();
  // The assignment puts a new map into the settings when there was none, so the write below is
  // kept with them.
  const seen = (held.ztChatSeen ??= {});
  if (newest <= Number(seen[chatId] ?? 0)) return;
  seen[chatId] = newest;
  held._u = Date.now();
}

/** A display rule only: the service decides who may delete. */
export function ztCanDelete(project: TeamProject, message: ChatMessage): boolean {
  return text(message.authorEmail) === me() || !ztIsCopy(project);
}

const DATE = new Intl.DateTimeFormat('fa-IR', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false });

export function ztByline(project: TeamProject, message: ChatMessage): string {
  // The project's current list of people wins over the name and role stored in the message; the
  // stored ones serve for an author no longer in that list.
  const person = ownerActions.ztPeople(project).get(text(message.authorEmail));
  const name = person?.name || text(message.authorName);
  const role = person?.role || text(message.role);
  return [name, role, time(message) ? DATE.format(new Date(time(message))) : ''].filter(Boolean).join(' · ');
}

const myRole = (project: TeamProject) => (ztIsCopy(project) ? text(project.team?.role) : OWNER_ROLE);

/**
 * data-zt-say is both the mark onSubmit looks for and the chat id ztSay sends to; data-role
 * travels with the message as its author's role. The section and the floating window use the same
 * form with different rows.
 */
function sayForm(project: TeamProject, chatId: string, rows: number): string {
  return html`<form class="zt-chat-form" data-zt-say="${chatId}" data-role="${myRole(project)}"><textarea name="text" rows="${rows}" maxlength="${CHAT_LIMIT}" required placeholder="نظر یا پیام برای همهٔ تیم…"></textarea><button type="submit" class="btn primary sm">${raw(uiKit.icon('send'))} فرستادن</button></form>`.toString();
}

/**
 * Draws only the frame with a loading text. ztMountChat later finds the box by data-zt-chat,
 * starts the watcher and fills the list, using data-project to find the project again.
 */
export function ztChatHTML(project: TeamProject): string {
  const chatId = ztChatPid(project);
  if (!chatId) return '';
  return html`<section class="zorv-section zt-chat-section"><div class="zorv-section-head"><h2>${raw(uiKit.icon('send'))} ${CHAT_TITLE}</h2>${raw(chatButton(project))}</div>
<div class="zt-chat" data-zt-chat="${chatId}" data-project="${project.id}"><div class="zt-chat-list">${LOADING}</div>${raw(sayForm(project, chatId, 2))}</div></section>`.toString();
}

/** The button that opens the floating chat, marked while the chat is unread. */
export function chatButton(project: TeamProject): string {
  const chatId = ztChatPid(project);
  if (!chatId) return '';
  return html`<button type="button" class="btn text sm zt-chat-btn${ztChatUnread(chatId) ? ' unread' : ''}" data-a="${CHAT_ACTION.open}" data-pid="${chatId}" data-id="${project.id}">${raw(uiKit.icon('chat'))} پنجرهٔ گفت‌وگو</button>`.toString();
}

export function ztChatRows(project: TeamProject, chatId: string, messages: readonly ChatMessage[]): string {
  // Sorting works on a copy because the caller's list is read-only. The order is ascending, so the
  // slice from the end keeps the newest messages and the last row is the latest.
  const sorted = [...messages].sort((a, b) => time(a) - time(b)).slice(-SHOWN_MESSAGES);
  if (!sorted.length) return html`<p class="muted">هنوز پیامی نیست. اولین نظر را بنویس.</p>`.toString();
  const mine = me();
  return sorted
    .map((message) => {
      const remove = ztCanDelete(project, message)
        ? html`<button type="button" class="btn ghost sm" data-a="${CHAT_ACTION.unsay}" data-pid="${chatId}" data-id="${text(message.id)}" aria-label="حذف پیام" title="حذف پیام">${raw(uiKit.icon('trash'))}</button>`
        : '';
      return html`<div class="zt-msg${text(message.authorEmail) === mine ? ' mine' : ''}"><div class="zt-msg-head"><small>${ztByline(project, message)}</small>${remove}</div><div class="zt-msg-text">${text(message.text)}</div></div>`.toString();
    })
    .join('');
}

const chatFailed = (error: unknown) => `گفت‌وگو باز نشد (${errorText(error)}). اتصال اینترنت و اشتراک را بررسی کنید.`;

function setUnreadButtons(chatId: string): void {
  const unread = ztChatUnread(chatId);
  // Changes the buttons already on the page, so a new message needs no repaint of the view.
  // CSS.escape keeps an id with special characters from breaking the selector.
  for (const button of document.querySelectorAll<HTMLElement>(`.zt-chat-btn[data-pid="${CSS.escape(chatId)}"]`)) button.classList.toggle('unread', unread);
}

/**
 * Finds the chat in the main view only: the floating window's body carries no data-zt-chat, so it
 * is not counted here.
 */
const mountedChatId = () => document.querySelector<HTMLElement>('#main [data-zt-chat][data-mounted]')?.dataset.ztChat ?? '';

/** One notice watcher per team project's chat; watchers of chats no longer wanted stop. */
export function ztWatchChats(): void {
  const account = ztCloud.user();
  if (!account) return;
  const wanted = new Set(projects().map(ztChatPid).filter(Boolean));
  for (const chatId of wanted) {
    // A chat already watched keeps its watcher, so calling this again after the project list
    // changes adds only what is new.
    if (teamState.ztChatWatch[chatId]) continue;
    let first = true;
    teamState.ztChatWatch[chatId] = ztCloud.watchComments(chatId, (list, error) => {
      // A failed reading changes nothing: the latest time stays, and the first good reading after
      // it still counts as the first.
      if (error || !Array.isArray(list)) return;
      const messages = list as unknown as ChatMessage[];
      const others = messages.filter((message) => text(message.authorEmail) !== account.email);
      teamState.ztChatLatest[chatId] = Math.max(0, ...others.map(time));
      setUnreadButtons(chatId);
      const seen = (settings().ztChatSeen ??= {});
      // The first reading is the backlog, so it raises the seen time to now at least and announces
      // nothing. With seen 100, newest message 300 and now 500, seen becomes 500, and only
      // messages later than that give a notice.
      if (first) {
        first = false;
        seen[chatId] = Math.max(Number(seen[chatId] ?? 0), Date.now(), ...messages.map(time));
        return;
      }
      const fresh = others.filter((message) => time(message) > Number(seen[chatId] ?? 0)).sort((a, b) => time(a) - time(b));
      const newest = fresh[fresh.length - 1];
      if (!newest) return;
      // Marked before the notice is shown, so the next reading of the same list does not announce
      // them again. With seen 100 and new messages at 120 and 150, seen becomes 150 and a single
      // notice quotes the one at 150.
      ztMarkSeen(chatId, fresh);
      // Whoever has this chat mounted in the main view of a visible page sees the message there
      // and needs no notice.
      if (mountedChatId() === chatId && document.visibilityState === 'visible') return;
      const project = projectOfChat(chatId);
      const author = (project && ownerActions.ztPeople(project).get(text(newest.authorEmail))?.name) || text(newest.authorName);
      const notice = `پیام تازه در «${text(project?.title) || 'پروژه'}» از ${author}: ${text(newest.text).slice(0, 80)}`;
      uiKit.toast(notice);
      memberActions.ztNotify(notice, project?.id ?? '');
    });
  }
  // The latest time goes with the watcher, so a chat that comes back starts afresh, with its first
  // reading taken as backlog again.
  for (const chatId of Object.keys(teamState.ztChatWatch)) {
    if (wanted.has(chatId)) continue;
    teamState.ztChatWatch[chatId]?.();
    delete teamState.ztChatWatch[chatId];
    delete teamState.ztChatLatest[chatId];
  }
}

/**
 * Shared by the main view's chat and the floating window: painting the messages counts as having
 * seen them. The scroll comes after the rows are in, since scrollHeight must include them to reach
 * the newest.
 */
function paintList(list: HTMLElement, project: TeamProject, chatId: string, messages: ChatMessage[]): void {
  ztMarkSeen(chatId, messages);
  list.innerHTML = ztChatRows(project, chatId, messages);
  list.scrollTop = list.scrollHeight;
}

/**
 * The box of `selector` to mount: the first under #main at or under `roots` (the whole page when
 * none are given), else the one found last while it is still on the page, since a repaint that
 * keeps a box may set its attributes back to its markup and so take its mark off.
 */
function boxToMount(roots: readonly Element[] | undefined, selector: string, last: HTMLElement | null): HTMLElement | null {
  const found = addedMatches<HTMLElement>(document, roots, selector).find((box) => box.closest('#main'));
  return found ?? (last?.isConnected && last.closest('#main') ? last : null);
}

/**
 * The box mounted last, kept between calls so that boxToMount can fall back on it when the given
 * roots hold none.
 */
let chatBox: HTMLElement | null = null;

export function ztMountChat(roots?: readonly Element[]): void {
  const box = (chatBox = boxToMount(roots, '[data-zt-chat]', chatBox));
  // A mounted box keeps its watcher. If a repaint took the mark off, the same box passes this test
  // and gets a new watcher.
  if (!box || box.dataset.mounted) return;
  box.dataset.mounted = '1';
  const chatId = box.dataset.ztChat ?? '';
  // One watcher serves the main view's chat, so the previous one is stopped before its place is
  // taken.
  teamState.ztChatStop?.();
  teamState.ztChatStop = ztCloud.watchComments(chatId, (messages, error) => {
    const list = box.querySelector<HTMLElement>('.zt-chat-list');
    // An answer can still arrive after the view was replaced; it must not paint into a box that
    // left the page or mark its messages as seen.
    if (!list || !box.isConnected) return;
    if (error) {
      list.textContent = chatFailed(error);
      return;
    }
    // Looked up at each answer, so the rows are drawn with the project record as it is now and not
    // as it was when the box was mounted.
    const project = projects().find((entry) => entry.id === box.dataset.project);
    if (project) paintList(list, project, chatId, messages as unknown as ChatMessage[]);
  });
}

export function ztChatPopClose(): void {
  teamState.ztPopStop?.();
  teamState.ztPopStop = null;
  document.body.classList.remove('zt-pop-open');
  for (const pop of document.querySelectorAll<HTMLElement>('.zt-chat-pop')) {
    pop.classList.remove('on');
    // The window loses its 'on' class at once but stays in the page for 180 ms, which leaves time
    // for a closing transition.
    setTimeout(() => pop.remove(), 180);
  }
}

export function ztChatPop(project: TeamProject | undefined): void {
  const chatId = ztChatPid(project);
  if (!project || !chatId) {
    uiKit.toast(NO_CHAT);
    return;
  }
  // Opening replaces any window already there: its watcher stops and its element goes at once,
  // without the delay of ztChatPopClose, so there is one watcher and one window.
  teamState.ztPopStop?.();
  teamState.ztPopStop = null;
  for (const old of document.querySelectorAll('.zt-chat-pop')) old.remove();
  const pop = document.createElement('div');
  pop.className = 'zt-chat-pop';
  pop.setAttribute('role', 'dialog');
  pop.setAttribute('aria-label', CHAT_TITLE);
  pop.dataset.pid = chatId;
  const close = uiKit.icon('x') || '×';
  pop.innerHTML = html`<div class="zt-chat-pop-head">${raw(uiKit.icon('chat'))}<div><b>${CHAT_TITLE}</b><small>${text(project.title)}</small></div><button type="button" class="btn ghost sm" data-a="${CHAT_ACTION.close}" aria-label="بستن" title="بستن">${raw(close)}</button></div>
<div class="zt-chat zt-chat-pop-body"><div class="zt-chat-list">${LOADING}</div>${raw(sayForm(project, chatId, 1))}</div>`.toString();
  document.body.append(pop);
  document.body.classList.add('zt-pop-open');
  // Added a frame later, so that the window exists without the class first and a transition to the
  // open state has a starting point.
  requestAnimationFrame(() => pop.classList.add('on'));
  teamState.ztPopStop = ztCloud.watchComments(chatId, (messages, error) => {
    const list = pop.querySelector<HTMLElement>('.zt-chat-list');
    if (!pop.isConnected || !list) return;
    if (error) {
      list.textContent = chatFailed(error);
      return;
    }
    paintList(list, project, chatId, messages as unknown as ChatMessage[]);
    const seen = (settings().ztChatSeen ??= {});
    // The notice watcher may know of a newer message than this watcher's list holds. Raising seen
    // to that time as well makes ztChatUnread false, in line with the mark removed from the
    // buttons below.
    seen[chatId] = Math.max(Number(seen[chatId] ?? 0), teamState.ztChatLatest[chatId] ?? 0);
    for (const button of document.querySelectorAll(`.zt-chat-btn[data-pid="${CSS.escape(chatId)}"]`)) button.classList.remove('unread');
  });
  setTimeout(() => pop.querySelector<HTMLTextAreaElement>('textarea')?.focus({ preventScroll: true }), 220);
}

/** Notes show on a stage when the project has a chat and a member's copy has that stage open. */
export function ztNotesAllowed(project: Project, phase: PhaseId): boolean {
  const team = project as TeamProject;
  if (!ztChatPid(team)) return false;
  // The owner's project shows notes on every stage; a member's copy is checked against the phases
  // it was given.
  return !ztIsCopy(team) || ztStageOpen(team.team?.phases, phase);
}

export function ztNotesRows(project: TeamProject, phase: PhaseId): string {
  const chatId = ztChatPid(project);
  // The held notes belong to the chat named in ztNotesPid. Until ztMountNotes switches to this
  // chat, drawing them would show another project's notes.
  if (teamState.ztNotesPid !== chatId) return html`<p class="muted">${LOADING}</p>`.toString();
  const notes = (teamState.ztNotes as ChatMessage[])
    .filter((note) => note.phase === phase || (phase === 'post' && note.phase === 'prod'))
    .sort((a, b) => time(a) - time(b));
  if (!notes.length) return html`<p class="muted">هنوز یادداشتی برای این مرحله نیست.</p>`.toString();
  return notes
    .map((note) => {
      const label = phase === 'post' && note.phase === 'prod' ? html`<small class="zt-note-from">گزارش تولید برای پس‌تولید</small>` : '';
      const remove = ztCanDelete(project, note)
        ? html`<button type="button" class="btn ghost sm" data-a="${CHAT_ACTION.unnote}" data-pid="${chatId}" data-id="${text(note.id)}" aria-label="حذف یادداشت" title="حذف یادداشت">${raw(uiKit.icon('trash'))}</button>`
        : '';
      return html`<div class="zt-note"><div class="zt-msg-head"><small>${ztByline(project, note)}</small>${label}${remove}</div><div class="zt-msg-text">${text(note.text)}</div>${raw(ZVTeamAttachments.html(chatId, note.attachment))}</div>`.toString();
    })
    .join('');
}

/**
 * The box's data-phase and data-project let ztPaintNotes redraw the list later without the caller;
 * the form carries its own chat id, phase and role for its submit handler.
 */
export function ztNotesInner(project: Project, phase: PhaseId): string {
  const team = project as TeamProject;
  const chatId = ztChatPid(team);
  if (!chatId) return '';
  return html`<div class="zt-notes" data-zt-notes="${chatId}" data-phase="${phase}" data-project="${project.id}"><div class="zt-notes-list">${raw(ztNotesRows(team, phase))}</div>
<form class="zt-note-form" data-zt-note="${chatId}" data-phase="${phase}" data-role="${myRole(team)}"><textarea name="text" rows="2" maxlength="${CHAT_LIMIT}" placeholder="${`یادداشت برای تیم دربارهٔ ${ZT_STAGE[phase]}…`}"></textarea>
<label class="field"><span class="label">پیوست صوتی یا فایل (تا ۱۶ مگابایت)</span><input type="file" name="teamAttachment" accept="audio/*,image/*,.pdf,.txt,.doc,.docx"></label>
<button type="submit" class="btn primary sm">${raw(uiKit.icon('plus'))} افزودن</button></form></div>`.toString();
}

/** Repaints every notes list of the view with its own project and stage. */
export function ztPaintNotes(): void {
  for (const box of document.querySelectorAll<HTMLElement>('#main [data-zt-notes]')) {
    const project = projects().find((entry) => entry.id === box.dataset.project);
    const list = box.querySelector<HTMLElement>('.zt-notes-list');
    if (project && list) list.innerHTML = ztNotesRows(project, (box.dataset.phase as PhaseId | undefined) ?? 'pre');
  }
}

let notesBox: HTMLElement | null = null;

export function ztMountNotes(roots?: readonly Element[]): void {
  const box = (notesBox = boxToMount(roots, '[data-zt-notes]', notesBox));
  if (!box) return;
  const chatId = box.dataset.ztNotes ?? '';
  // The chat is already watched, so a new box only needs painting from the held notes. The painted
  // mark keeps repeated mounts from redrawing it.
  if (chatId === teamState.ztNotesPid && teamState.ztNotesStop) {
    if (box.dataset.painted) return;
    box.dataset.painted = '1';
    ztPaintNotes();
    return;
  }
  // The old watch stops and its notes are dropped before the new id is watched, so notes of the
  // former chat are never drawn under the new one.
  teamState.ztNotesStop?.();
  teamState.ztNotesPid = chatId;
  teamState.ztNotes = [];
  box.dataset.painted = '1';
  teamState.ztNotesStop = ztCloud.watchNotes(chatId, (notes) => {
    // A late answer from an earlier watch finds another id here and is dropped.
    if (teamState.ztNotesPid !== chatId) return;
    teamState.ztNotes = Array.isArray(notes) ? notes : [];
    ztPaintNotes();
  });
}

/**
 * The time in base 36 followed by four random base-36 characters. Two ids made in the same
 * millisecond differ only by that tail, which has 36^4 = 1,679,616 values.
 */
function newId(): string {
  let tail = '';
  for (let index = 0; index < 4; index++) tail += Math.floor(Math.random() * 36).toString(36);
  return Date.now().toString(36) + tail;
}

/** Sends a chat form's message; the service writes the author from the session. */
export async function ztSay(form: HTMLFormElement): Promise<void> {
  const field = form.elements.namedItem('text') as HTMLTextAreaElement | null;
  // Trimmed before it is cut, so surrounding blanks do not use up the limit, and a text of blanks
  // alone becomes '' and is not sent.
  const said = (field?.value ?? '').trim().slice(0, CHAT_LIMIT);
  const account = ztCloud.user();
  const chatId = form.dataset.ztSay ?? '';
  if (!said || !account || !chatId) return;
  const message = { id: newId(), authorEmail: account.email, authorName: ztMyName() || account.email, role: form.dataset.role ?? '', text: said, at: Date.now() };
  try {
    await ztCloud.addComment(chatId, message);
    // Cleared only once the service accepted the message; after a failure the text stays in the
    // field for another try.
    if (field) field.value = '';
  } catch (error) {
    uiKit.toast(`فرستاده نشد: ${errorText(error)}`, { kind: 'error' });
  }
}

/**
 * Serves both delete buttons. Nothing is repainted here: the row goes when a watcher delivers the
 * list without it.
 */
async function unsay(element: { dataset: DOMStringMap }, note: boolean): Promise<void> {
  const chatId = element.dataset.pid ?? '';
  const id = element.dataset.id ?? '';
  if (!chatId || !id) return;
  if (!(await uiKit.ask(note ? 'این یادداشت حذف شود؟' : 'این پیام حذف شود؟', { ok: 'حذف', danger: true }))) return;
  try {
    await (note ? ztCloud.delNote(chatId, id) : ztCloud.delComment(chatId, id));
  } catch (error) {
    uiKit.toast(`حذف نشد: ${errorText(error)}`, { kind: 'error' });
  }
}

/** The chat forms are the team's own: handled in the capture phase, before the form registry. */
function onSubmit(event: Event): void {
  // Note forms carry data-zt-note instead, so they pass through here untouched.
  const form = (event.target as HTMLElement | null)?.closest?.('form[data-zt-say]') as HTMLFormElement | null;
  if (!form) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  void ztSay(form);
}

/** Enter without Shift, outside composition, sends a chat or note text. */
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
  const area = event.target as HTMLElement | null;
  if (!(area instanceof HTMLTextAreaElement)) return;
  const form = area.closest<HTMLFormElement>('form[data-zt-say], form[data-zt-note]');
  if (!form) return;
  event.preventDefault();
  // Unlike submit(), requestSubmit() runs the form's validation and fires the submit event, which
  // onSubmit needs to catch the chat form.
  form.requestSubmit();
}

let installed = false;
export function installChat(): void {
  // A second call would put another pair of listeners on the document, and one Enter or submit
  // would be handled twice.
  if (installed) return;
  installed = true;
  changeRoad.act(CHAT_ACTION.open, (element) => {
    // The button's own project comes first; an id not found among the projects falls back to the
    // project now open.
    const project = projects().find((entry) => entry.id === element.dataset.id) ?? (projectWorkspace.currentProject() as TeamProject | undefined);
    ztChatPop(project);
  });
  changeRoad.act(CHAT_ACTION.close, () => ztChatPopClose());
  changeRoad.act(CHAT_ACTION.unsay, (element) => void unsay(element, false));
  changeRoad.act(CHAT_ACTION.unnote, (element) => void unsay(element, true));
  document.addEventListener('submit', onSubmit, true);
  document.addEventListener('keydown', onKey, true);
}

