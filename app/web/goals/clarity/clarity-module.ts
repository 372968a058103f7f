// The clarity module: the clarity view, the weekly review action and the review and vision forms.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { onClaritySlider, openClarityReview, saveClarity, saveClarityReview } from './clarity-forms';
import { renderClarity } from './clarity-view';
import { CLARITY_ACTION, CLARITY_FORM } from './names';

const install = once(() => {
  changeRoad.registerView('clarity', { render: renderClarity });
  changeRoad.act(CLARITY_ACTION.review, () => openClarityReview());
  changeRoad.form(CLARITY_FORM.review, saveClarityReview);
  changeRoad.form(CLARITY_FORM.clarity, saveClarity);
  document.addEventListener('input', onClaritySlider);
});

/** Registers the clarity view, its review action and its forms; runs once. */
export function initClarityModule(): void {
  install();
}
