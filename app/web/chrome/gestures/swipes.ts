// Swipe-to-delete on the rows of the main lists: a leftward swipe slides a row aside and uncovers a
// red delete button at its right edge. The recogniser never deletes anything itself: the button
// carries the action and data of the row's own delete control, so the owner's question applies.
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import { FIELDS, targetElement } from './feedback';

export const SWIPEABLE = '.zorv-project, .zorv-goal, .note-card, .journal-card, .arch-row, .zorv-activity-row, .zorv-task, .zt-person, .zt-item';
export const SWIPE_BUTTON = 'zv521-swipe-delete';
export const OPEN_WIDTH = 64;
export const SWIPE_BLOCK_MS = 650;
export const DELETE_LABEL = 'حذف';

const ACTIVITY_DELETE = 'zorv:activityDelete';
const ACTIVITY_KINDS = new Set(['tasks', 'habits', 'routines', 'wroutines']);

/** A row's open control to the delete action its owner registers, with the collection it names. */
export const OPEN_TO_DELETE: Readonly<Record<string, readonly [remove: string, collection?: string]>> = {
  'project:open': ['zorv:deleteProjectConfirm'],
  'goal:open': ['zorv:deleteGoalConfirm'],
  'note:edit': ['note:delete'],
  'journal:edit': ['journal:delete'],
  'task:edit': ['task:delete'],
  'zt:person': ['zt:remove'],
  'step:edit': ['step:delete'],
  'shoot:edit': ['shoot:delete'],
  'habit:edit': [ACTIVITY_DELETE, 'habits'],
  'routine:edit': [ACTIVITY_DELETE, 'routines'],
  'wroutine:edit': ['wroutine:del'],
  'zorv:editActivity': [ACTIVITY_DELETE],
};

/** The only actions a swipe button may carry. */
const DELETE_ACTIONS = new Set(Object.values(OPEN_TO_DELETE).map(([remove]) => remove));

export interface SwipeRecord {
  row: HTMLElement;
  remove: string;
  data: Record<string, string>;
}

function copyData(element: HTMLElement): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(element.dataset)) if (value !== undefined) data[name] = value;
  return data;
}

/** Whether the project is a copy received from a team, which only its owner may delete. */
function receivedCopy(id: string | undefined): boolean {
  const project = changeRoad.store.S?.projects.find((one) => one.id === id) as { team?: { copy?: unknown } } | undefined;
  return Boolean(project?.team?.copy);
}

function openControl(row: HTMLElement): HTMLElement | null {
  if (row.dataset.a) return row;
  for (const control of row.querySelectorAll<HTMLElement>('[data-a]')) if (Object.hasOwn(OPEN_TO_DELETE, control.dataset.a ?? '')) return control;
  return null;
}

/** The delete a calm card keeps in its actions, beside its row, when it deletes that row's own record. */
function cardDelete(row: HTMLElement): HTMLElement | null {
  const button = row.closest('[data-mobile-card]')?.querySelector<HTMLElement>('.zorv-swipe-delete[data-a]');
  return button && button.dataset.id === row.dataset.zorvId ? button : null;
}

/** What a press on `target` would delete once swiped open, or null when the press cannot start a swipe. */
export function zv521SwipeRecord(target: Element | null): SwipeRecord | null {
  if (!target || target.closest(`${FIELDS}, .zorv-grip, [data-zorv-grip], .zorv-swipe-delete, .${SWIPE_BUTTON}`)) return null;
  const row = target.closest<HTMLElement>(SWIPEABLE);
  if (!row || row.closest('.modal-backdrop, [role="dialog"], dialog')) return null;
  const own = row.querySelector<HTMLElement>('.zorv-swipe-delete[data-a]') ?? cardDelete(row);
  if (own) {
    const data = copyData(own);
    const remove = data.a ?? '';
    if (!DELETE_ACTIONS.has(remove) || !data.id) return null;
    if (remove === 'zorv:deleteProjectConfirm' && receivedCopy(data.id)) return null;
    return { row, remove, data };
  }
  const control = openControl(row);
  const open = control?.dataset.a ?? '';
  if (!control || !Object.hasOwn(OPEN_TO_DELETE, open)) return null;
  if (open === 'project:open' && row.matches('.zorv-activity-row, .zorv-task')) return null;
  const data = copyData(control);
  if (!data.id || (open === 'project:open' && receivedCopy(data.id))) return null;
  let [remove, collection] = OPEN_TO_DELETE[open]!;
  if (open === 'zorv:editActivity') {
    const kind = ACTIVITY_KINDS.has(data.kind ?? '') ? data.kind! : 'tasks';
    // A weekly workout routine is deleted by its own action; the activity delete knows no such kind.
    if (kind === 'wroutines') remove = 'wroutine:del';
    else collection = kind;
  }
  if (collection) data.collection = collection;
  return { row, remove, data };
}

interface Swipe {
  record: SwipeRecord;
  x: number;
  y: number;
  pointer: number;
  start: number;
  active: boolean;
  distance: number;
}

export interface SwipeRecogniser {
  close(): void;
  readonly opened: HTMLElement | null;
  readonly button: HTMLButtonElement | null;
}

let installed: SwipeRecogniser | null = null;

/** Registers the swipe listeners for the life of the page; a second call returns the first recogniser. */
export function zv521InstallSwipes(doc: Document = document): SwipeRecogniser {
  if (installed) return installed;
  const win = doc.defaultView ?? window;
  let swipe: Swipe | null = null;
  let opened: HTMLElement | null = null;
  // Where the opened row stood when its delete was placed: a scroll that leaves it there keeps the delete open.
  let openedTop = 0;
  let button: HTMLButtonElement | null = null;
  let blocked = 0;

  const close = () => {
    if (opened) {
      opened.style.removeProperty('--zv-swipe-x');
      opened.classList.remove('zv521-swiped', 'zv521-swiping');
    }
    button?.remove();
    button = null;
    opened = null;
  };

  const reveal = (record: SwipeRecord, offset: number) => {
    if (opened && opened !== record.row) close();
    opened = record.row;
    if (!button) {
      button = doc.createElement('button');
      button.type = 'button';
      button.className = SWIPE_BUTTON;
      button.dataset.a = record.remove;
      for (const [name, value] of Object.entries(record.data)) if (name !== 'a') button.dataset[name] = value;
      button.setAttribute('aria-label', DELETE_LABEL);
      button.innerHTML = uiKit.icon('trash').toString();
      doc.body.append(button);
    }
    const box = record.row.getBoundingClientRect();
    button.style.left = `${box.right - offset - OPEN_WIDTH}px`;
    button.style.top = `${box.top}px`;
    openedTop = box.top;
    button.style.height = `${box.height}px`;
  };

  doc.addEventListener(
    'pointerdown',
    (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const target = targetElement(event);
      if (target?.closest(`.${SWIPE_BUTTON}`)) return;
      const record = zv521SwipeRecord(target);
      if (!record) {
        close();
        swipe = null;
        return;
      }
      if (opened && opened !== record.row) close();
      const start = opened === record.row ? -OPEN_WIDTH : 0;
      swipe = { record, x: event.clientX, y: event.clientY, pointer: event.pointerId, start, active: false, distance: start };
    },
    { passive: true },
  );

  doc.addEventListener(
    'pointermove',
    (event) => {
      if (!swipe || event.pointerId !== swipe.pointer) return;
      const dx = event.clientX - swipe.x;
      const dy = event.clientY - swipe.y;
      if (!swipe.active) {
        if (Math.abs(dy) > 15 && Math.abs(dy) > Math.abs(dx)) {
          swipe = null;
          return;
        }
        if (Math.abs(dx) < 12 || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
        // A row removed since the press (its record deleted elsewhere) is no longer swiped.
        if (!swipe.record.row.isConnected) {
          swipe = null;
          return;
        }
        swipe.active = true;
        reveal(swipe.record, swipe.start);
        swipe.record.row.classList.add('zv521-swiping');
        try {
          swipe.record.row.setPointerCapture?.(event.pointerId);
        } catch {
          // Capture is a help, not a need: moves over the row still arrive.
        }
      }
      event.preventDefault();
      swipe.distance = Math.min(0, Math.max(-OPEN_WIDTH, swipe.start + dx));
      swipe.record.row.style.setProperty('--zv-swipe-x', `${swipe.distance}px`);
      blocked = Date.now() + SWIPE_BLOCK_MS;
    },
    { passive: false },
  );

  const release = (event: PointerEvent) => {
    if (!swipe || event.pointerId !== swipe.pointer) return;
    const ended = swipe;
    swipe = null;
    if (!ended.active) return;
    blocked = Date.now() + SWIPE_BLOCK_MS;
    const row = ended.record.row;
    row.classList.remove('zv521-swiping');
    if (event.type === 'pointerup' && ended.distance < -OPEN_WIDTH / 2 && row.isConnected) {
      row.style.setProperty('--zv-swipe-x', `-${OPEN_WIDTH}px`);
      row.classList.add('zv521-swiped');
    } else close();
  };
  doc.addEventListener('pointerup', release);
  doc.addEventListener('pointercancel', release);

  doc.addEventListener(
    'scroll',
    () => {
      if (!swipe?.active && opened && opened.getBoundingClientRect().top !== openedTop) close();
    },
    { capture: true, passive: true },
  );
  win.addEventListener('resize', () => close());
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && opened) close();
  });
  new MutationObserver(() => {
    if (opened && !opened.isConnected) close();
  }).observe(doc.body, { childList: true, subtree: true });

  doc.addEventListener(
    'click',
    (event) => {
      const target = targetElement(event);
      if (target?.closest(`.${SWIPE_BUTTON}`)) {
        // The delete action runs first; then the row closes whatever it decided.
        win.setTimeout(close, 0);
        return;
      }
      if (Date.now() < blocked && target?.closest(SWIPEABLE)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );

  installed = {
    close,
    get opened() {
      return opened;
    },
    get button() {
      return button;
    },
  };
  return installed;
}
