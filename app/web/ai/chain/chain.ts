// The AI call is one binding wrapped by layers in a fixed order; the first installed is innermost
// and a caller enters at the last. The order itself is decided in one list in main.ts.
import { wrap } from '../../core/compose';
import { aiModule } from '../providers/ai-module';
import type { AIJSON } from '../providers/provider-tables';

/** The layers in the order they were installed. */
export const aiChain = { installed: [] as string[] };

/** A start-up step that puts `make(previous)` in place of the AI call once, and records it. */
export function aiLayer(name: string, make: (previous: AIJSON) => AIJSON): [string, () => void] {
  return [
    name,
    () => {
      if (wrap(aiModule, 'aiJSON', name, make)) aiChain.installed.push(name);
    },
  ];
}
