// A file put into a project's shared media space on the service, readable by the project's team
// at the returned link.
import type { Fetcher } from './private-media-client';

const PROJECT_UPLOAD_TIMEOUT_MS = 120_000;
/**
 * The id goes into the request path unescaped, so the pattern admits no slash, dot, space or empty
 * text.
 */
const PROJECT_ID = /^[A-Za-z0-9_-]{1,200}$/;

export interface ProjectUploadOptions {
  getUID: () => string;
  publicOrigin: () => string;
  fetcher?: Fetcher;
}

/**
 * Each of the 24 random bytes becomes two hex digits, padded so that 10 gives "0a" and not "a";
 * the id is therefore always "media_" plus 48 digits.
 */
function projectMediaId(): string {
  const random = crypto.getRandomValues(new Uint8Array(24));
  return `media_${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export async function uploadProjectMedia(file: Blob, projectId: string, options: ProjectUploadOptions): Promise<{ id: string; link: string }> {
  const uid = options.getUID();
  if (!uid) throw new Error('sign-in-required');
  if (typeof projectId !== 'string' || !PROJECT_ID.test(projectId)) throw new Error('invalid-project');
  const id = projectMediaId();
  const path = `/api/project-media/${projectId}/${id}`;
  const fetcher: Fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const response = await fetcher(path, {
    method: 'PUT',
    body: file,
    credentials: 'same-origin',
    cache: 'no-store',
    headers: { 'Content-Type': file.type || 'application/octet-stream', 'X-Zorvane-Request': '1' },
    signal: AbortSignal.timeout(PROJECT_UPLOAD_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error('media-upload-failed');
  // The account may change during the awaited upload, so the uid is read again and the link is
  // withheld if it differs.
  if (options.getUID() !== uid) throw new Error('account-changed');
  // The path begins with a slash, so trailing ones on the origin are cut.
  return { id, link: options.publicOrigin().replace(/\/+$/, '') + path };
}
