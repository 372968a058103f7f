// Speaking a project's brief: a recording made in the brief is attached to the project and its
// transcript is appended to the project's description once, in the record itself, after the user's
// unsaved typing in the brief is kept.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { dateLabel } from '../../core/calendar/labels';
import { iso } from '../../core/calendar/dates';
import { mediaStore } from '../../core/media/media-module';
import type { MediaRecord } from '../../core/media/media-store';
import { blobToB64, platform } from '../../core/storage-sync/platform';
import { aiOn, esc, html } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { AI_OFF, ZVAssistant } from '../assistant/assistant';
import { zorvImageOwner } from '../covers/owner';

export const BRIEF_FORM = 'wsDesc';
export const BRIEF_TRANSCRIBE_ACTION = 'zorv:briefTranscribe';
const RECORD_ACTION = 'attach:record';
const LAYER = 'brief-voice';
export const MAX_AUDIO_BYTES = 8 * 1024 * 1024;

export const VOICE_TEXT = {
  working: 'در حال تبدیل صدای جلسه به متن…',
  notOnDevice: 'فایل صوتی روی این دستگاه آماده نیست.',
  tooLarge: 'برای تبدیل، فایل صوتی را به بخش‌های کوچک‌تر از ۸ مگابایت تقسیم کن.',
  empty: 'متنی دریافت نشد.',
  appended: 'متن صدا به اطلاعات جلسه اضافه شد.',
  dictated: 'متن صدا به شرح کار اضافه شد.',
  failed: 'تبدیل انجام نشد؛ صدای ضبط‌شده محفوظ است.',
  retry: 'تبدیل صدا به متن',
  originRefused: 'نسخهٔ مک نتوانست درخواست را به سرویس صدا بفرستد؛ نصاب تازهٔ Studio را نصب و نرم‌افزار را دوباره باز کن.',
} as const;

/** The reason a failed transcription shows: the desktop shell's refused origin told in words a person can act on. */
export function transcribeFailure(message: string): string {
  return /origin not allowed/i.test(message) ? VOICE_TEXT.originRefused : message;
}

const TRANSCRIPT_SCHEMA = {
  type: 'object',
  properties: { text: { type: 'string' } },
  required: ['text'],
  additionalProperties: false,
};

interface BriefMedia extends MediaRecord {
  briefAppliedProject?: string;
}

/** Operations of neighbours the brief voice uses; each has a working or neutral default. */
export const voiceNeighbours = {
  /** Copies an open brief form's texts into its project at once (the autosave's draft read). */
  readDraft(form: HTMLFormElement): void {
    const project = changeRoad.findRecord<Project>('projects', form.dataset.id);
    if (!project) return;
    const data = new FormData(form);
    for (const name of ['desc', 'logline', 'synopsis'] as const) {
      if (data.has(name)) project[name] = String(data.get(name) ?? '');
    }
  },
  /** Refreshes the project's brief source derived from the description; none exists yet. */
  syncIdeaBrief(_project: Project): void {},
};

/** Running transcriptions, by signed-in user and media id. */
export const zorvBriefVoiceJobs = new Set<string>();

function ownerKey(): string {
  const owner = zorvImageOwner();
  return typeof owner === 'string' ? owner : 'local';
}

function usableProject(projectId: string, mediaId: string): Project | undefined {
  const project = changeRoad.findRecord<Project>('projects', projectId);
  if (!project || (project as { team?: { copy?: boolean } }).team?.copy) return undefined;
  return (project.attachments ?? []).includes(mediaId) ? project : undefined;
}

function appliedTo(mediaId: string, projectId: string): boolean {
  return (mediaStore.mediaMeta(mediaId) as BriefMedia | undefined)?.briefAppliedProject === projectId;
}

function openBriefForm(projectId: string): HTMLFormElement | undefined {
  return Array.from(document.querySelectorAll<HTMLFormElement>(`form[data-form="${BRIEF_FORM}"]`)).find((form) => form.dataset.id === projectId);
}

function appendLine(text: string | undefined, line: string): string {
  return text ? `${text}\n${line}` : line;
}

async function requestTranscript(record: MediaRecord): Promise<string> {
  const blob = await platform.mediaBlob(record.id, record.mime);
  if (!blob) throw new Error(VOICE_TEXT.notOnDevice);
  if (blob.size > MAX_AUDIO_BYTES) throw new Error(VOICE_TEXT.tooLarge);
  const answer = await ZVAssistant.online({
    name: 'transcript',
    system: 'تو یک پیاده‌کنندهٔ دقیق صدای فارسی هستی.',
    user: 'گفت‌وگوی جلسه را دقیق به فارسی پیاده کن.',
    schema: TRANSCRIPT_SCHEMA,
    parts: [{ mime: record.mime || blob.type || 'audio/webm', b64: await blobToB64(blob) }],
  });
  return String(answer?.text ?? '').trim();
}

/** Transcribes a brief recording into the project's description; true when the text is (already) there. */
export async function zorvBriefTranscribe(projectId: string, mediaId: string): Promise<boolean> {
  const key = `${ownerKey()}:${mediaId}`;
  if (zorvBriefVoiceJobs.has(key)) return false;
  const record = usableProject(projectId, mediaId) ? mediaStore.mediaMeta(mediaId) : undefined;
  if (!record) return false;
  if (appliedTo(mediaId, projectId)) return true;
  // The recording stays for later: audio is not sent anywhere while the user has AI turned off.
  if (!aiOn(changeRoad.store.S?.settings?.ai)) {
    uiKit.toast(`${VOICE_TEXT.failed} ${AI_OFF}`, { kind: 'error' });
    return false;
  }
  zorvBriefVoiceJobs.add(key);
  const owner = zorvImageOwner();
  try {
    uiKit.toast(VOICE_TEXT.working);
    const text = await requestTranscript(record);
    if (zorvImageOwner() !== owner) return false;
    if (!text) throw new Error(VOICE_TEXT.empty);
    const project = usableProject(projectId, mediaId);
    const current = mediaStore.mediaMeta(mediaId) as BriefMedia | undefined;
    if (!project || !current) return false;
    if (appliedTo(mediaId, projectId)) return true;
    const form = openBriefForm(projectId);
    if (form) voiceNeighbours.readDraft(form);
    project.desc = appendLine(project.desc, text);
    current.text = text;
    current.briefAppliedProject = projectId;
    current._u = Date.now();
    voiceNeighbours.syncIdeaBrief(project);
    project._u = Date.now();
    void changeRoad.commitChange(VOICE_TEXT.appended);
    return true;
  } catch (error) {
    if (zorvImageOwner() !== owner) return false;
    uiKit.toast(`${VOICE_TEXT.failed} ${transcribeFailure(error instanceof Error ? error.message : String(error ?? ''))}`.trim(), { kind: 'error' });
    return false;
  } finally {
    zorvBriefVoiceJobs.delete(key);
  }
}

/** The brief operations, called through this object so the idea workspace can install its own. */
export const briefVoice = { zorvBriefTranscribe };

async function recordInBrief(form: HTMLFormElement): Promise<void> {
  const projectId = form.dataset.id ?? '';
  const owner = zorvImageOwner();
  voiceNeighbours.readDraft(form);
  const record = (await mediaStore.recordAudio()) as (MediaRecord & { text?: string }) | { text?: string } | null;
  const project = changeRoad.findRecord<Project>('projects', projectId);
  if (!record || zorvImageOwner() !== owner || !project) return;
  if (!('id' in record) || !record.id) {
    const text = String(record.text ?? '').trim();
    if (!text) return;
    project.desc = appendLine(project.desc, text);
    project._u = Date.now();
    void changeRoad.commitChange(VOICE_TEXT.dictated);
    return;
  }
  const attachments = project.attachments ?? [];
  if (!attachments.includes(record.id)) project.attachments = [...attachments, record.id];
  project._u = Date.now();
  await changeRoad.commitChange();
  await briefVoice.zorvBriefTranscribe(projectId, record.id);
}

function briefForm(element: ActionTarget): HTMLFormElement | null {
  return element instanceof Element ? element.closest<HTMLFormElement>(`form[data-form="${BRIEF_FORM}"]`) : null;
}

/** The brief tab with its registration date and one retry button per recording not yet applied. */
export function withBriefVoice(markup: string, project: Project): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const page = template.content;
  const details = page.querySelector('.kv');
  if (details && project.createdAt) {
    const day = iso(new Date(Number(project.createdAt)));
    details.insertAdjacentHTML('beforeend', html`<dt>تاریخ ثبت</dt><dd>${dateLabel(day, 'long')}</dd>`.toString());
  }
  const block = page.querySelector('[data-attach]');
  const pending = (project.attachments ?? []).filter((id) => mediaStore.mediaMeta(id)?.kind === 'audio' && !appliedTo(id, project.id));
  if (block && pending.length) {
    const buttons = pending.map(
      (id) => `<button type="button" class="btn ghost sm" data-a="${BRIEF_TRANSCRIBE_ACTION}" data-project="${esc(project.id)}" data-media="${esc(id)}">${uiKit.icon('mic')} ${VOICE_TEXT.retry}</button>`,
    );
    block.insertAdjacentHTML('beforeend', `<div class="zorv-brief-transcribe">${buttons.join('')}</div>`);
  }
  return template.innerHTML;
}

/** Wraps the brief's recording and its tab, and registers the retry action; once. */
export function zorvInstallBriefVoice(target: { projectDescriptionTab: (project: Project) => string } = projectWorkspace): void {
  if (!wrap(target, 'projectDescriptionTab', LAYER, (previous) => (project) => withBriefVoice(previous(project), project))) return;
  wrap(changeRoad.ACTIONS, RECORD_ACTION, LAYER, (previous: ActionHandler | undefined) => (element, event) => {
    const form = briefForm(element);
    if (!form) return previous?.(element, event);
    return recordInBrief(form);
  });
  changeRoad.act(BRIEF_TRANSCRIBE_ACTION, (element) => briefVoice.zorvBriefTranscribe(String(element.dataset.project ?? ''), String(element.dataset.media ?? '')));
}
