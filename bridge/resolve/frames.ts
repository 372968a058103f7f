// Storyboard frames the app sent, kept per DaVinci project under a folder named by the hash of the
// project's name, so a name never becomes a path. A frame's name carries the start of its own hash.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FRAME_NAME = /^[\p{L}\p{N}_-]{1,40}_([0-9a-f]{12})\.jpg$/u;
const JPEG_START = [0xff, 0xd8, 0xff];

export type FrameProblem = 'bad-name' | 'not-jpeg' | 'hash-mismatch';

/** Why a frame may not be kept, or null when its bytes are a JPEG whose SHA-256 starts with its name's hash. */
export function frameProblem(file: string, bytes: Uint8Array): FrameProblem | null {
  const match = FRAME_NAME.exec(file);
  if (!match) return 'bad-name';
  if (bytes.length < 4 || JPEG_START.some((byte, index) => bytes[index] !== byte)) return 'not-jpeg';
  const digest = createHash('sha256').update(bytes).digest('hex');
  return digest.startsWith(match[1]!) ? null : 'hash-mismatch';
}

export class FrameStore {
  constructor(private readonly root: string) {}

  private folder(projectName: string): string {
    return join(this.root, createHash('sha256').update(projectName).digest('hex'));
  }

  /** The names of `have` that the bridge does not hold for the project. */
  missing(projectName: string, have: readonly string[]): string[] {
    const folder = this.folder(projectName);
    const held = new Set(existsSync(folder) ? readdirSync(folder) : []);
    return have.filter((file) => !held.has(file));
  }

  save(projectName: string, file: string, bytes: Uint8Array): void {
    const folder = this.folder(projectName);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const temporary = join(folder, `.${file}.tmp`);
    writeFileSync(temporary, bytes, { mode: 0o600 });
    renameSync(temporary, join(folder, file));
  }

  /** The project's frames by name, for a preparation that places them. */
  read(projectName: string, files: readonly string[]): Map<string, Uint8Array> {
    const folder = this.folder(projectName);
    const frames = new Map<string, Uint8Array>();
    for (const file of files) {
      if (!FRAME_NAME.test(file)) continue;
      const path = join(folder, file);
      if (existsSync(path)) frames.set(file, readFileSync(path));
    }
    return frames;
  }
}
