// Runs bcrypt off the page's thread: one check at cost 12 takes a good part of a second.
import bcrypt from 'bcryptjs';

interface Job {
  id: number;
  op: 'hash' | 'compare';
  password: string;
  hash?: string;
  cost?: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, op, password, hash = '', cost = 12 } = event.data;
  const work = op === 'hash' ? bcrypt.hash(password, cost) : bcrypt.compare(password, hash);
  work.then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
