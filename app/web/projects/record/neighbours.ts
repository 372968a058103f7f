// Bindings to neighbours the production module calls but does not own. Each holds a neutral
// default until its owner installs the real operation; callers always go through these objects.
import type { Project } from '../../core/state/records';

export const productionNeighbours = {
  /** Sounds and confetti. */
  play(_sound: 'fanfare' | 'ding'): void {},
  /** Whether money is shown in a foreign display currency, and how such a typed amount is read. */
  foreignCurrency(): boolean {
    return false;
  },
  currencyNumber(_typed: unknown): number {
    return 0;
  },
  /** Mirrors the project's fee and budget into the accounting records. */
  syncProjectFinance(_project: Project): void {},
  /** Output formats of the project dialog: null when the form carries none; an error text refuses the save. */
  formatsFromForm(_form: HTMLFormElement, _project: Project): { formats: unknown } | { error: string } | null {
    return null;
  },
  applyFormats(_project: Project, _formats: unknown): void {},
  /** The place chosen for a shooting day on the map or from the current position; null when none. */
  shootLocationFromForm(_data: FormData): unknown {
    return null;
  },
  /** The project open in the workspace. */
  currentProject(): Project | undefined {
    return undefined;
  },
};
