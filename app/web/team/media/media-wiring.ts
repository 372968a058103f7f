// Puts team media where it acts: exports ride in the owner's shares to members with the editing
// section and come back in a member editor's progress reports; member copies keep their lists in
// step; chat forms get an attach button and chat messages with a media link show a picture or a player.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { DRIVE_WEB } from '../../drive/drive-model';
import { driveShown } from '../../drive/export-box';
import { accessOf, copyAccess } from '../access/access-wiring';
import { ztCloud } from '../cloud/team-cloud';
import { memberActions } from '../member/member-side';
import { ztIsCopy, ztMemberName, ztTeam, type TeamProject } from '../model/helpers';
import { teamSave, teamState } from '../model/team-state';
import { ownerActions, ownerShare, ztMyName } from '../share/owner-share';
import { observePostRender } from '../stages/post-render';
import { ZVTeamMedia, type CleanExport } from './team-media';
import { addedMatches } from '../stages/added-nodes';

export const MEDIA_LAYER = 'team-media';
const GONE_KEPT = 300;
export const CHAT_FILE_LIMIT = 32 * 1024 * 1024;
const UPLOAD_TIMEOUT_MS = 120_000;

export const MEDIA_TEXT = {
  attachTitle: 'عکس یا صدا',
  attachName: 'فرستادن عکس یا صدا',
  tooLarge: 'این فایل برای گفت‌وگو بزرگ است (حداکثر ۳۲ مگابایت).',
  sendingAudio: 'در حال فرستادن صدا…',
  sendingImage: 'در حال فرستادن عکس…',
  failed: 'فرستاده نشد؛ دوباره امتحان کن.',
  picture: 'عکس',
  openFile: 'باز کردن فایل',
  newExport: (who: string, title: string) => `${who} خروجی تازهٔ تدوین «${title}» را فرستاد.`,
};

type Entry = CleanExport & { mine?: boolean; _u?: number };
type MediaProject = TeamProject & { exports?: Entry[]; exportsGone?: string[] };
type Data = Record<string, unknown>;

const projects = (): MediaProject[] => (changeRoad.store.S?.projects ?? []) as MediaProject[];
const goneOf = (list: unknown): string[] => (Array.isArray(list) ? list.map(String) : []);
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id).join('\n');

/** Exports go to a member only with the editing section open, cleaned, with the deletions. */
function withExports(previous: typeof ownerShare.ztBuildShare): typeof ownerShare.ztBuildShare {
  return (project, member, owner) => {
    const share = previous(project, member, owner);
    const access = accessOf(project, member);
    delete share.exports;
    delete share.exportsGone;
    share.canUpload = false;
    if (ZVTeamMedia.seesExports(access)) {
      const held = project as MediaProject;
      share.exports = ZVTeamMedia.clean(held.exports, 100);
      share.exportsGone = goneOf(held.exportsGone).slice(-GONE_KEPT);
      share.canUpload = ZVTeamMedia.canUpload(access);
    }
    return share;
  };
}

/** Each member copy's flags and export list follow its share: the owner's list, then own uploads not yet in it. */
export function zvTmSyncCopies(): void {
  let changed = false;
  for (const copy of projects()) {
    const team = copy.team;
    if (!team?.copy) continue;
    const share = teamState.ztShares.find((entry) => entry.id === team.shareId) as Data | undefined;
    if (!share) continue;
    const sees = ZVTeamMedia.seesExports(copyAccess(copy));
    const up = share.canUpload === true && sees;
    if (team.seesExports !== sees || team.canUpload !== up) {
      team.seesExports = sees;
      team.canUpload = up;
      changed = true;
    }
    const gone = new Set([...goneOf(share.exportsGone), ...goneOf(copy.exportsGone)]);
    const from: Entry[] = ZVTeamMedia.clean(share.exports).filter((entry) => !gone.has(entry.id));
    const fromIds = new Set(from.map((entry) => entry.id));
    const mine = (copy.exports ?? []).filter((entry) => entry.mine === true && !gone.has(entry.id) && !fromIds.has(entry.id));
    const next = sees ? [...from, ...mine] : [];
    if (ids(next) !== ids(copy.exports ?? [])) {
      copy.exports = next;
      copy._u = Date.now();
      changeRoad.touched(copy);
      changed = true;
    }
  }
  if (changed) void teamSave.ztBgSave();
}

/** A member editor's report carries its own uploads and deletions as they are when it is written. */
function attachMemberExports(previous: typeof ztCloud.putProgress): typeof ztCloud.putProgress {
  return (identity, shareId, data) => {
    const copy = projects().find((project) => ztIsCopy(project) && project.team?.shareId === shareId);
    if (copy?.team?.canUpload === true) {
      const own = (copy.exports ?? []).filter((entry) => entry.mine === true);
      const gone = goneOf(copy.exportsGone);
      if (own.length || gone.length) data = { ...data, exports: ZVTeamMedia.clean(own, 50), exportsGone: gone.slice(-GONE_KEPT) };
    }
    return previous(identity, shareId, data);
  };
}

const lastApplied = new Map<string, string>();

/** The owner takes a member editor's uploads into the project, credited to that member, never as the owner's own. */
export function applyMemberExports(project: TeamProject, identity: string, data: Data | null | undefined): void {
  if (!data || ztIsCopy(project) || !Array.isArray(data.exports)) return;
  const member = (ztTeam(project).members ?? []).find((entry) => entry.email === identity);
  if (!member || member.status !== 'accepted' || !ZVTeamMedia.canUpload(accessOf(project, member))) return;
  const key = `${project.id}|${identity}`;
  const pair = JSON.stringify([data.exports, data.exportsGone ?? []]);
  if (lastApplied.get(key) === pair) return;
  lastApplied.set(key, pair);
  const held = project as MediaProject;
  const name = ztMemberName(project, member) || identity;
  // The sender is who wrote the report, whatever the entries claim.
  const incoming = ZVTeamMedia.clean(data.exports).map((entry) => ({ ...entry, by: { uid: identity, name } }));
  const { list, added } = ZVTeamMedia.merge(held.exports ?? [], incoming);
  const gone = new Set(goneOf(data.exportsGone));
  // A member takes back only what that member sent.
  const kept = list.filter((entry) => !(gone.has(entry.id) && entry.by?.uid === identity));
  if (kept.length === list.length && !added) return;
  held.exports = kept;
  if (kept.length < list.length) held.exportsGone = [...new Set([...goneOf(held.exportsGone), ...list.filter((entry) => !kept.includes(entry)).map((entry) => entry.id)])].slice(-GONE_KEPT);
  held._u = Date.now();
  changeRoad.touched(held);
  void teamSave.ztBgSave();
  if (added > 0) {
    const message = MEDIA_TEXT.newExport(name, String(project.title ?? ''));
    uiKit.toast(message);
    memberActions.ztNotify(message, project.id);
  }
  setTimeout(() => void ownerActions.ztSend(project, 'auto'), 400);
}

/**
 * A member copy shows its exports above the post-production parts, never inside a closed one. Only
 * the stages in or around `roots` (what a paint brought in) are looked at, the whole page without them:
 * a stage the paint kept keeps its slot.
 */
export function zvTmSlots(roots?: readonly Element[]): void {
  if (!driveShown()) return;
  for (const stage of addedMatches<HTMLElement>(document, roots, '.zt-stage[data-zt-stage="post"]')) {
    if (stage.querySelector(':scope > [data-zv-export-slot]')) continue;
    const part = stage.querySelector<HTMLElement>(':scope > .zt-part[data-zt-part]');
    const projectId = (part?.dataset.ztPart ?? '').split(':')[0] ?? '';
    const project = projects().find((entry) => entry.id === projectId);
    if (!part || !project) continue;
    if (ztIsCopy(project) && project.team?.seesExports !== true) continue;
    const slot = document.createElement('div');
    slot.className = 'zv-export-slot';
    slot.dataset.zvExportSlot = project.id;
    part.before(slot);
  }
}

const origin = () => location.origin;

function mediaMarkup(media: NonNullable<ReturnType<typeof ZVTeamMedia.mediaOf>>): string {
  const view = media.url ?? `${DRIVE_WEB}/file/d/${encodeURIComponent(media.id)}/view`;
  const sign = media.kind === 'audio' ? '🎙' : media.kind === 'image' ? '📷' : '📎';
  let shown = '';
  if (media.kind === 'image') {
    const src = media.url ?? `${DRIVE_WEB}/thumbnail?id=${encodeURIComponent(media.id)}&sz=w640`;
    shown = html`<a class="zv-chat-img" href="${view}" target="_blank" rel="noopener noreferrer"><img loading="lazy" alt="${media.label || MEDIA_TEXT.picture}" src="${src}"></a>`.toString();
  } else if (media.kind === 'audio') {
    const src = media.url ?? `${DRIVE_WEB}/uc?export=download&id=${encodeURIComponent(media.id)}`;
    shown = html`<audio controls preload="none" src="${src}"></audio>`.toString();
  }
  return shown + html`<a class="zv-chat-file" href="${view}" target="_blank" rel="noopener noreferrer">${sign} ${media.label || MEDIA_TEXT.openFile}</a>`.toString();
}

/** Attach buttons on chat forms, and pictures and players in chat messages; each marked once. */
export function zvTmDecorate(root: ParentNode = document, roots?: readonly Element[]): void {
  const within = <T extends Element>(selector: string): T[] => (roots ? addedMatches<T>(document, roots, selector) : Array.from(root.querySelectorAll<T>(selector)));
  for (const form of within<HTMLFormElement>('form.zt-chat-form[data-zt-say]')) {
    if (form.querySelector('[data-zv-chat-attach]')) continue;
    const holder = document.createElement('div');
    holder.innerHTML = html`<label class="icon-btn zv-chat-attach" data-zv-chat-attach title="${MEDIA_TEXT.attachTitle}" aria-label="${MEDIA_TEXT.attachName}">${raw(uiKit.icon('clip'))}<input type="file" accept="image/*,audio/*" hidden data-zv-chat-file></label>`.toString();
    form.prepend(holder.firstElementChild!);
  }
  for (const body of within<HTMLElement>('.zt-msg > .zt-msg-text:not([data-zv-media])')) {
    body.dataset.zvMedia = '1';
    const media = ZVTeamMedia.mediaOf(body.textContent ?? '', origin());
    if (media) body.innerHTML = mediaMarkup(media);
  }
}

function chatMediaId(): string {
  const random = crypto.getRandomValues(new Uint8Array(24));
  return `note-chat-${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** The file goes into the shared project's team space, which the service lets only its team send to and read. */
export async function uploadChatFile(file: File, shareId: string): Promise<string> {
  const path = `/api/project-media/${encodeURIComponent(shareId)}/${chatMediaId()}`;
  const response = await fetch(path, {
    method: 'PUT',
    body: file,
    credentials: 'same-origin',
    cache: 'no-store',
    headers: { 'Content-Type': file.type || 'application/octet-stream', 'X-Zorvane-Request': '1' },
    signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error('media-upload-failed');
  return origin() + path;
}

export const mediaNeighbours = { upload: uploadChatFile };

function newMessageId(): string {
  let tail = '';
  for (let index = 0; index < 4; index++) tail += Math.floor(Math.random() * 36).toString(36);
  return Date.now().toString(36) + tail;
}

/** A picture or a voice note chosen in a chat form, sent as a message holding its link. */
export async function sendChatAttachment(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  const form = input.closest<HTMLFormElement>('form.zt-chat-form[data-zt-say]');
  const shareId = form?.dataset.ztSay ?? '';
  const account = ztCloud.user();
  if (!form || !shareId || !account) return;
  if (file.size > CHAT_FILE_LIMIT) {
    uiKit.toast(MEDIA_TEXT.tooLarge, { kind: 'error' });
    return;
  }
  const kind = file.type.startsWith('audio/') ? 'audio' : file.type.startsWith('image/') ? 'image' : 'file';
  form.classList.add('is-sending');
  uiKit.toast(kind === 'audio' ? MEDIA_TEXT.sendingAudio : MEDIA_TEXT.sendingImage);
  try {
    const link = await mediaNeighbours.upload(file, shareId);
    const sign = kind === 'audio' ? '🎙 ' : kind === 'image' ? '📷 ' : '📎 ';
    const comment = {
      id: newMessageId(),
      authorEmail: account.email,
      authorName: ztMyName() || account.email,
      role: form.dataset.role ?? '',
      text: `${sign}${file.name.slice(0, 120)}\n${link}`,
      at: Date.now(),
    };
    await ztCloud.addComment(shareId, comment);
  } catch {
    uiKit.toast(MEDIA_TEXT.failed, { kind: 'error' });
  } finally {
    form.classList.remove('is-sending');
    form.style.removeProperty('--zv-send');
  }
}

function onChange(event: Event): void {
  const input = event.target;
  if (input instanceof HTMLInputElement && input.matches('[data-zv-chat-file]')) void sendChatAttachment(input);
}

let framed = false;
/** What the page changes since the last frame brought in; null when the whole page is to be looked at. */
let brought: Element[] | null = null;

function schedule(roots?: readonly Element[]): void {
  if (!roots) brought = null;
  else if (framed && brought) brought.push(...roots);
  else if (!framed) brought = [...roots];
  if (framed) return;
  framed = true;
  requestAnimationFrame(() => {
    framed = false;
    const roots = brought?.filter((root) => root.isConnected);
    brought = null;
    zvTmSyncCopies();
    zvTmSlots(roots);
    zvTmDecorate(document, roots);
  });
}

let installed = false;
/** Once, from the team's installer, after the section access wraps the share builder. */
export function installTeamMedia(): void {
  if (installed) return;
  installed = true;
  wrap(ownerShare, 'ztBuildShare', MEDIA_LAYER, withExports);
  wrap(ztCloud, 'putProgress', MEDIA_LAYER, attachMemberExports);
  wrap(memberActions, 'ztApplyProgress', MEDIA_LAYER, (previous) => (project, identity, data) => {
    previous(project, identity, data);
    applyMemberExports(project, identity, data);
  });
  document.addEventListener('change', onChange);
  observePostRender(document, schedule);
  schedule();
}

export function resetTeamMediaForTests(): void {
  lastApplied.clear();
}
