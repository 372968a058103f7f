// Tools a project page's body hands to its head's work tools while the page is drawn. Moved in
// the drawn markup afterwards, a tool would cost a search of the whole page: every scene card
// read, and the page's text copied once more, at each repaint.

const WORK_TOOLS = '<div class="zorv-project-tools">';
const HEAD_BUTTONS = '<div class="ws-head-buttons">';

interface Handover {
  /** Where the head's work tools begin their buttons; -1 for a head without them. */
  at: number;
  taken: string;
}

let open: Handover | null = null;

/**
 * Draws the body of a page whose head is `head`: the tools the body hands over (`handToHead`) go
 * to the front of the head's work tools, where its head has them.
 */
export function withHeadHandover(head: string, drawBody: () => string): { head: string; body: string } {
  const outer = open;
  const tools = head.indexOf(WORK_TOOLS);
  const buttons = tools < 0 ? -1 : head.indexOf(HEAD_BUTTONS, tools);
  const handover: Handover = { at: buttons < 0 ? -1 : buttons + HEAD_BUTTONS.length, taken: '' };
  open = handover;
  try {
    const body = drawBody();
    if (!handover.taken) return { head, body };
    return { head: head.slice(0, handover.at) + handover.taken + head.slice(handover.at), body };
  } finally {
    open = outer;
  }
}

/**
 * `tool` taken for the head of the page being drawn, when that head has work tools: nothing is
 * left where it was drawn. Elsewhere, or once a tool was taken, the tool stays where it is.
 */
export function handToHead(tool: string): string {
  if (!open || open.at < 0 || open.taken || !tool) return tool;
  open.taken = tool;
  return '';
}
