// Operations of other subsystems the accounting module calls but does not own. Each holds a neutral
// default until its owner is wired in main.ts; every caller goes through this object at call time.
import { changeRoad } from '../../core/change-road/change-road';
import { aiOn } from '../../core/state/core-text';

export interface AIPart {
  mime: string;
  b64: string;
}

export interface AIJSONRequest {
  name: string;
  system: string;
  user: string;
  schema: unknown;
  parts?: AIPart[];
}

export const AI_UNAVAILABLE = 'ai-unavailable';

export const accountingNeighbours = {
  /** The one structured AI request; refused until the AI layer is installed. */
  aiJSON(_request: AIJSONRequest): Promise<unknown> {
    return Promise.reject(new Error(AI_UNAVAILABLE));
  },
  /** Set true once `aiJSON` is the real request: only then is the receipt scan offered. */
  receiptScanWired: false,
  /** Whether the AI settings allow AI work now. */
  aiUsable(): boolean {
    return aiOn(changeRoad.store.S?.settings?.ai);
  },
};
