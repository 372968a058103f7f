// The one place the chrome reads the visual viewport. Headless browsers have no on-screen
// keyboard, so tests replace `read` to drive the keyboard states.

export interface VisualViewportLike {
  height: number;
  width: number;
  offsetTop: number;
  scale: number;
  addEventListener?(type: string, listener: () => void, options?: AddEventListenerOptions): void;
}

export const viewportSource = {
  read(): VisualViewportLike | null {
    return typeof window !== 'undefined' && window.visualViewport ? window.visualViewport : null;
  },
};
