// The one workspace assistant says that it answers about the page it was opened on.
export const ASSISTANT_SUBTITLE = 'دستیار همین صفحه';

export function markAssistantSubtitle(): void {
  const sub = document.querySelector('.assist-modal .modal-sub');
  if (sub) sub.textContent = ASSISTANT_SUBTITLE;
}
