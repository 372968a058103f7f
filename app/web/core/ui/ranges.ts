/** Paints a range input's fill as the style variable --v, the value's share of the range in percent. */
export function paintRange(input: HTMLInputElement): void {
  const min = Number(input.min) || 0;
  const max = Number(input.max) || 100;
  const value = Number(input.value);
  const share = max > min && Number.isFinite(value) ? ((value - min) / (max - min)) * 100 : 0;
  input.style.setProperty('--v', `${share}%`);
}

/** Paints every range input inside root (the whole page by default), root itself included. */
export function paintRanges(root: ParentNode = document): void {
  if (root instanceof HTMLInputElement && root.type === 'range') paintRange(root);
  root.querySelectorAll<HTMLInputElement>('input[type=range]').forEach(paintRange);
}

export function onRangeInput(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLInputElement && target.type === 'range') paintRange(target);
}
