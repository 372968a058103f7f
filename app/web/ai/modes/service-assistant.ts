// Whether the service this page is signed in to has an assistant configured: the choice of its
// free online assistant is offered only then. Read once per page; until the answer comes, or when
// it cannot be read, there is none.
const STATUS_PATH = '/api/assistant/ai/status';
const STATUS_TIMEOUT_MS = 10_000;

const known = { text: false, asked: false };

/** The last answer; the first call asks the service and calls `changed` once the answer differs. */
export function serviceAssistant(changed: () => void): boolean {
  if (!known.asked) {
    known.asked = true;
    void fetch(STATUS_PATH, { credentials: 'same-origin', signal: AbortSignal.timeout(STATUS_TIMEOUT_MS) })
      .then((response) => (response.ok ? (response.json() as Promise<{ text?: unknown }>) : { text: false }))
      .then((body) => {
        const text = body.text === true;
        if (text === known.text) return;
        known.text = text;
        changed();
      })
      // A later showing asks again.
      .catch(() => void (known.asked = false));
  }
  return known.text;
}
