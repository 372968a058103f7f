// The bridge's routing by (path, command). Handler modules register their commands side by side and
// add their capability flags to the status reading; the server knows none of them.

export type JsonRecord = Record<string, unknown>;

/** What a command answers: the JSON body, and a status other than 200 for a refusal. */
export interface CommandReply {
  status?: number;
  body: JsonRecord;
}

/** Who sent a command: the id of the paired token it came with (never the token itself). */
export interface CommandContext {
  tokenId: string;
}

export type CommandHandler = (body: JsonRecord, context: CommandContext) => Promise<CommandReply>;

export interface BridgePath {
  /** Largest request body the path takes, in bytes. */
  maxBytes: number;
  /** Names the command of a request body, or null when the body names none this path knows. */
  commandOf(body: JsonRecord): string | null;
  commands: Map<string, CommandHandler>;
}

export class BridgeRoutes {
  readonly paths = new Map<string, BridgePath>();
  private readonly flagSources: Array<() => JsonRecord | Promise<JsonRecord>> = [];

  path(path: string, maxBytes: number, commandOf: BridgePath['commandOf'] = (body) => (typeof body.command === 'string' ? body.command : null)): BridgePath {
    let entry = this.paths.get(path);
    if (!entry) {
      entry = { maxBytes, commandOf, commands: new Map() };
      this.paths.set(path, entry);
    }
    return entry;
  }

  command(path: string, command: string, handler: CommandHandler): void {
    const entry = this.paths.get(path);
    if (!entry) throw new Error(`bridge path not declared: ${path}`);
    entry.commands.set(command, handler);
  }

  /** A module's capability flags, merged into every status reading. */
  addFlags(source: () => JsonRecord | Promise<JsonRecord>): void {
    this.flagSources.push(source);
  }

  async flags(): Promise<JsonRecord> {
    const merged: JsonRecord = {};
    for (const source of this.flagSources) Object.assign(merged, await source());
    return merged;
  }
}

/** Text fields of a request: anything else, or a text past its limit, gives null. */
export function textField(body: JsonRecord, field: string, maxLength: number, minLength = 0): string | null {
  const value = body[field];
  if (typeof value !== 'string') return null;
  return value.length >= minLength && value.length <= maxLength ? value : null;
}

export const refusal = (error: string, status = 400): CommandReply => ({ status, body: { error } });
