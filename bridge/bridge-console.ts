// The person's side of the bridge: pairing codes are shown here, and tokens are listed and revoked here.
import { createInterface } from 'node:readline';
import type { TokenStore } from './tokens';

export const CONSOLE_HELP = 'Commands: tokens (list paired devices), revoke <id> or revoke all, help';

export function pairingCodeLine(code: string, origin: string): string {
  return `Pairing code for ${origin}: ${code} (type it in the app within 5 minutes)`;
}

/** Runs one console line and gives what to print. */
export function consoleCommand(tokens: TokenStore, line: string): string {
  const [word = '', argument = ''] = line.trim().split(/\s+/);
  if (word === 'tokens') {
    const listed = tokens.list();
    return listed.length
      ? listed.map((entry) => `${entry.id}  ${entry.origin}  paired ${new Date(entry.createdAt).toISOString()}`).join('\n')
      : 'No paired devices.';
  }
  if (word === 'revoke' && argument) {
    const removed = tokens.revoke(argument);
    return removed ? `Revoked ${removed} token(s); those devices must pair again.` : `No token with id ${argument}.`;
  }
  return word ? CONSOLE_HELP : '';
}

export function startConsole(tokens: TokenStore, input: NodeJS.ReadableStream, print: (line: string) => void): () => void {
  const lines = createInterface({ input });
  lines.on('line', (line) => {
    const answer = consoleCommand(tokens, line);
    if (answer) print(answer);
  });
  return () => lines.close();
}
