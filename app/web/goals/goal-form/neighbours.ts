// Operations of other goal features the goal form calls but does not own. Each holds a neutral
// default until its owner is wired in; every caller goes through this object at call time.
import { uiKit } from '../../core/ui/ui-kit';

export const goalNeighbours = {
  /** The goal creation wizard; until it exists, its manual path: the empty goal form. */
  openWizard(openForm: () => void): void {
    openForm();
  },
  /** Opens a goal's detail after it was created. */
  openGoalDetail(_id: string): void {},
  /** Closes the top dialog when it is a goal detail sheet. */
  closeGoalDetail(): void {
    const top = uiKit.topModal();
    if (top?.querySelector('.modal.detail')) uiKit.closeModal();
  },
  /** Refreshes the cover pictures of goals the form created. */
  refreshGoalCovers(_ids: readonly string[]): void {},
};
