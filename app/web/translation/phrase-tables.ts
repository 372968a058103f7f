// The English phrase tables are the largest part of the application's code and only the English
// interface reads them, so they travel as a file of their own: a Persian page never fetches them,
// an English one fetches them while its state is read and draws nothing before they are in.
import type { PhraseTable } from './dictionaries/phrase-table';

type Tables = typeof import('./english-phrases');

/** Groups merged in load order: a key keeps its first place and takes the latest English. */
export function mergeMessageGroups(groups: readonly PhraseTable[]): Map<string, string> {
  const merged = new Map<string, string>();
  for (const group of groups) for (const [persian, english] of group) merged.set(persian, english);
  return merged;
}

/** The messages table: Persian to English, the groups of the later feature layers in load order (filled when the tables arrive). */
export const zorvEnglishMessages = new Map<string, string>();
/** The team screens' phrases (a key written twice keeps the later English; filled when the tables arrive). */
export const zv5Dict = new Map<string, string>();

let tables: Tables | null = null;
let loading: Promise<Tables> | null = null;
/** Work that needs the tables, in the order it was asked for; run once they are in. */
const waiting: Array<(tables: Tables) => void> = [];

export const PHRASE_TABLES_UNAVAILABLE = 'english-phrases-unavailable';

/** The place the tables come from; the tests put a failing one in. */
export const phraseTableSource = {
  load: (): Promise<Tables> => import('./english-phrases'),
};

function arrived(loaded: Tables): Tables {
  tables = loaded;
  for (const [persian, english] of mergeMessageGroups(loaded.englishMessageGroups)) zorvEnglishMessages.set(persian, english);
  for (const [persian, english] of loaded.zv5Phrases) zv5Dict.set(persian, english);
  for (let next = waiting.shift(); next; next = waiting.shift()) next(loaded);
  return loaded;
}

/**
 * Fetches the tables once and runs the work that waits for them; a failed fetch is forgotten, so
 * the next call tries again.
 */
export function loadPhraseTables(): Promise<Tables> {
  if (tables) return Promise.resolve(tables);
  loading ??= phraseTableSource.load().then(arrived, (error: unknown) => {
    loading = null;
    console.error('the English phrase tables could not be loaded', error);
    throw new Error(PHRASE_TABLES_UNAVAILABLE);
  });
  return loading;
}

/** Runs `work` with the tables: now when they are in, else once they arrive (in the order asked). */
export function withPhraseTables(work: (tables: Tables) => void): void {
  if (tables) work(tables);
  else waiting.push(work);
}

export function phraseTablesLoaded(): boolean {
  return tables !== null;
}
