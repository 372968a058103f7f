// The rules of a team's media: who sees and sends edit exports (the member's explicit editing
// section, never words in a free-text role), the clean form of export lists crossing between owner
// and member, merging them, and reading a chat message that carries a picture, a voice note or a file.
import { DRIVE_WEB } from '../../drive/drive-model';

export interface CleanExport {
  id: string;
  name: string;
  size: number;
  driveId: string;
  link: string;
  at: number;
  by: { uid: string; name: string };
}

export interface ChatMedia {
  id: string;
  url: string | null;
  kind: 'audio' | 'image' | 'file';
  label: string;
}

type Access = Record<string, boolean> | null | undefined;

const DRIVE_ID = /^[A-Za-z0-9_-]{10,200}$/;
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The editing section is what opens exports: seeing them and sending one back alike. */
function seesExports(access: Access): boolean {
  return access?.edit === true;
}

function canUpload(access: Access): boolean {
  return access?.edit === true;
}

function clean(list: unknown, limit = 200): CleanExport[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object' && DRIVE_ID.test(text((entry as { driveId?: unknown }).driveId)))
    .slice(-limit)
    .map((entry) => {
      const driveId = text(entry.driveId);
      const by = (entry.by && typeof entry.by === 'object' ? entry.by : {}) as Record<string, unknown>;
      return {
        id: (text(entry.id) || driveId).slice(0, 40),
        name: (text(entry.name) || 'خروجی').slice(0, 160),
        size: number(entry.size),
        driveId,
        link: `${DRIVE_WEB}/file/d/${driveId}/view?usp=sharing`,
        at: number(entry.at),
        by: { uid: text(by.uid).slice(0, 128), name: text(by.name).slice(0, 60) },
      };
    });
}

/** The own entries, then the incoming ones not there yet; incoming entries never remove anything. */
function merge<T extends { id: string }>(own: readonly T[], incoming: readonly T[]): { list: T[]; added: number } {
  const ids = new Set(own.map((entry) => entry.id));
  const list = [...own];
  let added = 0;
  for (const entry of incoming) {
    if (ids.has(entry.id)) continue;
    ids.add(entry.id);
    list.push(entry);
    added += 1;
  }
  return { list, added };
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const LEAD = /^(?:📷|🎙️?|📎)\s*/u;

function mediaOf(message: unknown, origin: string): ChatMedia | null {
  const body = text(message);
  const own = new RegExp(`${escapeRegExp(origin.replace(/\/+$/, ''))}/api/project-media/([A-Za-z0-9_-]{1,200})/([A-Za-z0-9_.-]{1,150})(?![A-Za-z0-9_.-])`).exec(body);
  const drive = own ? null : /https:\/\/drive\.google\.com\/file\/d\/([A-Za-z0-9_-]{10,200})\/view\S*/.exec(body);
  const found = own ?? drive;
  if (!found) return null;
  const trimmed = body.trim();
  const kind = /^(?:🎙|\[صدا\])/u.test(trimmed) ? 'audio' : /^(?:📷|\[عکس\])/u.test(trimmed) ? 'image' : 'file';
  const label = body.replace(found[0], '').trim().replace(LEAD, '').trim();
  return { id: own ? own[2]! : found[1]!, url: own ? own[0] : null, kind, label };
}

export const ZVTeamMedia = { seesExports, canUpload, clean, merge, mediaOf };
