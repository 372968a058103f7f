import { vi } from 'vitest';

export const frames = async (count: number): Promise<void> => {
  for (let index = 0; index < count; index++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/**
 * The selectors looked up over the whole document while `view` fills in chunk by chunk, as a long
 * Today does; what was drawn before settles first, since a decorator's own drawing is a change too.
 */
export async function searchesWhileFilling(view: Element): Promise<string[]> {
  await frames(2);
  const searched = vi.spyOn(document, 'querySelectorAll');
  try {
    for (let chunk = 0; chunk < 3; chunk++) {
      view.insertAdjacentHTML('beforeend', '<article><button type="button" data-a="zorv:taskTomorrow">فردا</button></article>'.repeat(20));
      await frames(1);
    }
    return searched.mock.calls.map(([selector]) => selector);
  } finally {
    searched.mockRestore();
  }
}
