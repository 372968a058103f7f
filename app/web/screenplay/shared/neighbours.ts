// Bindings to neighbours the screenplay engines call but do not own. Each holds a neutral default until
// its owner installs the real operation; callers always go through this object at call time.
import type { Project } from '../../core/state/records';

export interface AIRequest {
  name?: string;
  system?: string;
  user?: string;
  schema?: unknown;
  maxTokens?: number;
  parts?: unknown;
  provider?: string;
}

/** A running job of the job runner, as the engines see it. */
export interface ScreenplayJob {
  readonly cancelled?: boolean;
  note?(text: string): void;
}

export const AI_UNAVAILABLE = 'ai-unavailable';

export const screenplayNeighbours = {
  /** The AI call as it stood when the scene-batched shot list took its place. */
  aiJSON(_request: AIRequest): Promise<unknown> {
    return Promise.reject(new Error(AI_UNAVAILABLE));
  },
  /** The screenplay's running job (a shot list or a writing job), read to stop taking work; none by default. */
  spJob(): ScreenplayJob | null {
    return null;
  },
  /** The project open in the workspace. */
  currentProject(): Project | undefined {
    return undefined;
  },
  /** The project archetype's system text for a copy-and-paste request; null keeps the request's own. */
  buildPrompt(_options: AIRequest, _project: Project): string | null {
    return null;
  },
  /** A short message at the foot of the page. */
  toast(_text: string): void {},
};

// The stopped job's error is the job runner's own, so either side recognises the other's.
export { cancelError, isCancel } from '../../ai/jobs/task';
