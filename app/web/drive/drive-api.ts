// Drive's v3 HTTP API as exports use it: quota, folder search and creation, resumable uploads sent
// piece by piece, permissions, the owner check and deletion. Failures are DriveErrors with a code.
import { DRIVE_FOLDER, driveError, DriveError, folderQuery, type DriveQuota } from './drive-model';

const REQUEST_TIMEOUT_MS = 30_000;
const PIECE_TIMEOUT_MS = 10 * 60_000;

export interface PieceAnswer {
  status: number;
  range: string | null;
  body: string;
}

export const driveHttp = {
  /** One piece through a request that reports upload progress; rejects only on a network failure. */
  sendPiece(url: string, token: string, piece: Blob, contentRange: string, onSent: (bytes: number) => void): Promise<PieceAnswer> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('PUT', url);
      request.timeout = PIECE_TIMEOUT_MS;
      request.setRequestHeader('Authorization', `Bearer ${token}`);
      request.setRequestHeader('Content-Range', contentRange);
      request.upload.onprogress = (event) => onSent(event.loaded);
      request.onload = () => resolve({ status: request.status, range: request.getResponseHeader('Range'), body: request.responseText });
      request.onerror = () => reject(new DriveError('network'));
      request.ontimeout = () => reject(new DriveError('network'));
      request.onabort = () => reject(new DriveError('network'));
      request.send(piece);
    });
  },
};

export class DriveApi {
  constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  private async call(path: string, init: RequestInit = {}): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.base + path, {
        ...init,
        headers: { Authorization: `Bearer ${this.token}`, ...(init.headers as Record<string, string> | undefined) },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw new DriveError('network');
    }
    if (!response.ok) throw driveError(response.status, await response.text().catch(() => ''));
    return response;
  }

  private async json(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
    const answer = (await (await this.call(path, init)).json().catch(() => ({}))) as Record<string, unknown>;
    return answer && typeof answer === 'object' ? answer : {};
  }

  async quota(): Promise<DriveQuota | null> {
    const answer = await this.json('/drive/v3/about?fields=storageQuota');
    return (answer.storageQuota as DriveQuota | undefined) ?? null;
  }

  async findFolder(name: string, parent?: string): Promise<string> {
    const query = new URLSearchParams({ q: folderQuery(name, parent), fields: 'files(id)', pageSize: '1' });
    const files = (await this.json(`/drive/v3/files?${query}`)).files as { id?: unknown }[] | undefined;
    const id = files?.[0]?.id;
    return typeof id === 'string' ? id : '';
  }

  async createFolder(name: string, parent?: string): Promise<string> {
    const body: Record<string, unknown> = { name, mimeType: DRIVE_FOLDER };
    if (parent) body.parents = [parent];
    const id = (await this.json('/drive/v3/files?fields=id', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).id;
    if (typeof id !== 'string' || !id) throw new DriveError('Drive folder');
    return id;
  }

  /** The resumable session's address. */
  async openUpload(file: File, parent: string): Promise<string> {
    const response = await this.call('/upload/drive/v3/files?uploadType=resumable&fields=id', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        'X-Upload-Content-Type': file.type || 'application/octet-stream',
        'X-Upload-Content-Length': String(file.size),
      },
      body: JSON.stringify({ name: file.name, parents: [parent] }),
    });
    const location = response.headers.get('Location');
    if (!location) throw new DriveError('session');
    return location;
  }

  async share(fileId: string, permission: { role: 'reader'; type: 'user'; emailAddress: string } | { role: 'reader'; type: 'anyone' }): Promise<void> {
    const quiet = permission.type === 'user' ? '&sendNotificationEmail=false' : '';
    await this.call(`/drive/v3/files/${encodeURIComponent(fileId)}/permissions?fields=id${quiet}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(permission),
    });
  }

  async ownedByMe(fileId: string): Promise<boolean> {
    return (await this.json(`/drive/v3/files/${encodeURIComponent(fileId)}?fields=ownedByMe`)).ownedByMe === true;
  }

  async remove(fileId: string): Promise<void> {
    await this.call(`/drive/v3/files/${encodeURIComponent(fileId)}`, { method: 'DELETE' });
  }
}
