// The state document's whole-state work, off the page's main thread: the public form of the
// state's JSON text and its gzip. Answers each request with the text and the compressed bytes.
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { gzipText } from './gzip';

interface Request {
  id: number;
  json: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, json } = event.data;
  void (async () => {
    try {
      const safe = zvSecurityCloudJson(json);
      const content = await gzipText(safe);
      scope.postMessage({ id, safe, content }, 'z' in content ? [content.z.buffer] : []);
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
