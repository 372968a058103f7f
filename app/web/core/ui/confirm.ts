import { html } from '../state/core-text';
import { onModalClosed, removeModal } from './modal-stack';
import { uiKit } from './ui-kit';

export interface AskOptions {
  ok?: string;
  danger?: boolean;
  title?: string;
}

/**
 * Asks a yes-or-no question (plain text) in a small dialog over the open ones.
 * Resolves true on the confirm button and false on every other way out, exactly once.
 */
export function ask(question: string, options: AskOptions = {}): Promise<boolean> {
  const { ok = 'تأیید', danger = false, title = 'مطمئنی؟' } = options;
  return new Promise<boolean>((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const okClass = danger ? 'btn danger' : 'btn primary';
    uiKit.openModal({
      title,
      cls: 'small',
      body: html`<p class="ask-text">${question}</p>
<div class="ask-actions"><button type="button" class="btn ghost" data-ask="cancel">انصراف</button><button type="button" class="${okClass}" data-ask="ok">${ok}</button></div>`,
      onMount(backdrop) {
        onModalClosed(backdrop, () => answer(false));
        const choose = (value: boolean) => {
          answer(value);
          removeModal(backdrop);
        };
        backdrop.querySelector('[data-ask="ok"]')!.addEventListener('click', () => choose(true));
        backdrop.querySelector('[data-ask="cancel"]')!.addEventListener('click', () => choose(false));
      },
    });
  });
}
