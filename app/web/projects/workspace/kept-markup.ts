// Markup kept with the values it was written from, so that a repaint which moved none of them gives
// back the very string it gave before: nothing is written again, and the shell takes the part unread.
import { sameInputs } from '../../core/compute/agenda';

interface Kept {
  inputs: readonly unknown[] | null;
  markup: string;
  /** How many times the part was written for its project: what holds it compares this, not its text. */
  writes: number;
}

/** The parts one drawer last wrote for one project; drawing another project lets them all go. */
export class KeptMarkup {
  private owner: string | undefined;
  private readonly parts = new Map<string, Kept>();

  /**
   * The markup of `part` of `projectId` from `inputs`: the kept string when they equal the last ones,
   * else what `write` gives. Without inputs (a part holding a long body that is drawn anyway, whose
   * comparison would read the whole text) it is written afresh and counted as written.
   */
  of(projectId: string, part: string, inputs: readonly unknown[] | null, write: () => string): string {
    if (projectId !== this.owner) {
      this.parts.clear();
      this.owner = projectId;
    }
    const kept = this.parts.get(part);
    if (kept?.inputs && inputs && sameInputs(kept.inputs, inputs)) return kept.markup;
    const markup = write();
    this.parts.set(part, { inputs, markup, writes: (kept?.writes ?? 0) + 1 });
    return markup;
  }

  /**
   * How many times `part` was written: a whole made of parts takes these as its inputs, as comparing
   * the parts' long texts would read them through where the count tells the same at once.
   */
  writes(part: string): number {
    return this.parts.get(part)?.writes ?? 0;
  }
}

/** The parts one after another. Joined as a list, a long text would be copied out whole at every level it passes. */
export function concatenated(parts: readonly string[]): string {
  let markup = '';
  for (const part of parts) markup += part;
  return markup;
}
