// The whole-state work of the state document and of the cloud backup, off the page's main
// thread: the public form of the state's JSON text and its gzip. Answers each request with the
// compressed bytes and, for the state document, its public text; for a backup, the text's length.
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { zorvBackupSanitize } from '../backups/backup-text';
import { gzipText } from './gzip';

interface Request {
  id: number;
  kind: 'state' | 'backup';
  json: string;
  /** The backup's time, stamped into its text. */
  at?: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, kind, json, at } = event.data;
  void (async () => {
    try {
      const text = kind === 'backup' ? zorvBackupSanitize(json, at) : zvSecurityCloudJson(json);
      const content = await gzipText(text);
      const answer = kind === 'backup' ? { size: text.length } : { safe: text };
      scope.postMessage({ id, ...answer, content }, 'z' in content ? [content.z.buffer] : []);
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
