// The copy-paste AI dialog: in copy-paste mode each film request shows its whole prompt, takes the
// answer the person brings back from an AI service of their own, repairs and checks it against the
// request's schema, and lets the request go on as if the AI had answered. One dialog at a time.
import { html } from '../../core/state/core-text';
import { onModalClosed, removeModal } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import type { AIAnswer, AIJSON, AIRequest } from '../../ai/providers/provider-tables';
import { JOB_EVENT } from '../../ai/jobs/task-run';
import { ANSWER_LIMIT, parseAnswer, validateAnswer } from '../film/answer';
import { ZVFilm } from '../film/film';
import { runtimeNeighbours } from './film-runtime';

/** The requests answered through the dialog in copy-paste mode. */
export const MANUAL: ReadonlySet<string> = new Set(['screenplay', 'screenplayScene', 'decoupageAll', 'shotRedo', 'filmIdea']);

export const CANCEL_TEXT = 'لغو شد.';
/**
 * The zvCancel flag lets callers tell a cancel from a failure without reading the text; the shot
 * remake stays silent on it.
 */
export const cancelError = (): Error & { zvCancel: true } => Object.assign(new Error(CANCEL_TEXT), { zvCancel: true as const });
export const INCOMPLETE = 'JSON کامل نیست یا فیلد تکراری دارد؛ پاسخ کامل را وارد و اصلاح کن.';
const WATCH_MS = 700;

type Request = Pick<AIRequest, 'name' | 'system' | 'user' | 'schema'>;

/** Pending dialog runs: each starts once the one before it settled, whatever its outcome. */
export let manualQueue: Promise<unknown> = Promise.resolve();

interface Scroll {
  element: Element;
  top: number;
  left: number;
}

/**
 * Remembers the page's scroller, each main and each marked scroll root; the filter drops a missing
 * scrollingElement.
 */
function saveScroll(): Scroll[] {
  const elements = [document.scrollingElement, ...Array.from(document.querySelectorAll('main, [data-scroll-root]'))].filter((element): element is Element => !!element);
  return elements.map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
}

/**
 * Static markup only. The data-zv-manual attributes are the hooks onMount looks up, so a renamed
 * one must change in both places.
 */
function dialogBody() {
  return html`<div class="zv-manual-body">
<div class="zv-manual-tools" role="group" aria-label="انتقال پاسخ هوش مصنوعی"><button type="button" class="btn soft sm" data-zv-manual="copy">${uiKit.icon('copy')} کپی دستور</button><button type="button" class="btn soft sm" data-zv-manual="paste">چسباندن پاسخ</button><button type="button" class="btn ghost sm" data-zv-manual="more" aria-expanded="false">بیشتر</button><span class="muted" data-zv-manual-status role="status">آماده</span></div>
<details class="zv-manual-prompt"><summary>بازبینی دستور</summary><textarea readonly rows="4" dir="auto" data-zv-manual-prompt aria-label="دستور"></textarea></details>
<label class="field"><span>پاسخ هوش مصنوعی</span><textarea rows="4" dir="auto" maxlength="${String(ANSWER_LIMIT)}" data-zv-manual-answer placeholder="پاسخ کامل را این‌جا بچسبان؛ ⌘V یا منوی کلیک راست هم کار می‌کند."></textarea></label>
<p class="form-error" role="alert" data-zv-manual-error hidden></p>
<div class="zv-manual-actions"><button type="button" class="btn ghost" data-zv-manual="cancel">انصراف</button><button type="button" class="btn primary" data-zv-manual="check">${uiKit.icon('check')} بررسی و ادامه</button></div></div>`;
}

/**
 * Opens the dialog for one request; resolves with the checked answer, rejects with the cancel
 * error on every way out without one. Not queued: the router queues.
 */
export function manualAsk(options: Request): Promise<AIAnswer> {
  // Through the module object, so a layer that wraps the prompt builder counts.
  const text = ZVFilm.prompt(options as AIRequest);
  // Taken before the modal opens, so the positions are those the person left.
  const scrolls = saveScroll();
  return new Promise<AIAnswer>((resolve, reject) => {
    // The dialog can end by a button, a closed modal, a cancelled job or the watch; the first one
    // wins and later calls of finish do nothing.
    let finished = false;
    let watch: ReturnType<typeof setInterval> | undefined;
    let backdrop: HTMLElement | null = null;
    // Cancelling from the job's side ends the dialog the same way as its own cancel button.
    const onJob = (event: Event) => {
      if ((event as CustomEvent<{ state?: string }>).detail?.state === 'cancelled') finish(null);
    };
    // The single way out: stops the watch and the job listener, takes the dialog off the page,
    // then settles the promise. null means ended without an answer.
    const finish = (answer: AIAnswer | null) => {
      if (finished) return;
      // Set before the modal is removed, so a close callback that calls finish(null) during
      // removal cannot turn a checked answer into a cancel.
      finished = true;
      clearInterval(watch);
      document.removeEventListener(JOB_EVENT, onJob);
      if (backdrop?.isConnected) removeModal(backdrop);
      // Waits a frame after the removal, puts the scroll positions back, and only then settles, so
      // the caller's next work starts on the restored page. Elements that left the page meanwhile
      // are skipped.
      requestAnimationFrame(() => {
        for (const { element, top, left } of scrolls) {
          if (element.isConnected) element.scrollTo?.({ top, left });
        }
        if (answer) resolve(answer);
        else reject(cancelError());
      });
    };
    uiKit.openModal({
      title: html`${uiKit.icon('copy')} کپی و چسباندن`,
      wide: true,
      cls: 'zv-manual',
      body: dialogBody(),
      onMount(mounted) {
        backdrop = mounted;
        // Covers closing by the modal's own means, which does not pass through the buttons wired
        // below.
        onModalClosed(mounted, () => finish(null));
        const find = <T extends Element>(selector: string) => mounted.querySelector<T>(selector)!;
        const status = find<HTMLElement>('[data-zv-manual-status]');
        const promptArea = find<HTMLTextAreaElement>('[data-zv-manual-prompt]');
        const section = find<HTMLDetailsElement>('.zv-manual-prompt');
        const more = find<HTMLButtonElement>('[data-zv-manual="more"]');
        const answer = find<HTMLTextAreaElement>('[data-zv-manual-answer]');
        const error = find<HTMLElement>('[data-zv-manual-error]');
        const paste = find<HTMLButtonElement>('[data-zv-manual="paste"]');
        // The prompt holds the project's own texts: it is set as a value, never as markup.
        promptArea.value = text;
        const say = (line: string) => {
          status.textContent = line;
        };
        // An empty line hides the error box, which is how typing or pasting clears the last
        // complaint.
        const showError = (line: string) => {
          error.textContent = line;
          error.hidden = !line;
        };
        // Keeps the details element and the button's aria-expanded in step; the copy fallback
        // opens the prompt through it too.
        const expand = (open: boolean) => {
          section.open = open;
          more.setAttribute('aria-expanded', open ? 'true' : 'false');
        };
        more.addEventListener('click', () => expand(!section.open));
        // If the browser refuses the write, the prompt is opened and selected so that the person
        // can copy it by hand.
        find('[data-zv-manual="copy"]').addEventListener('click', () => {
          navigator.clipboard
            .writeText(text)
            .then(() => say('کپی شد'))
            .catch(() => {
              expand(true);
              promptArea.select();
              say('دستور را از کادر کپی کن');
            });
        });
        paste.addEventListener('click', () => {
          paste.disabled = true;
          // A browser without readText becomes a rejected promise, so it ends in the same hint to
          // paste by hand as a refused permission.
          const read = navigator.clipboard?.readText ? navigator.clipboard.readText() : Promise.reject(new Error('no-clipboard'));
          read
            .then((clip) => {
              // The clipboard read may wait on a permission question, and the dialog can be gone
              // by the time it returns.
              if (finished) return;
              // A blank clipboard goes to the catch below, leaving what is already in the answer
              // box untouched.
              if (!clip.trim()) throw new Error('blank');
              // maxlength limits only what a person types or pastes, not a value set by script, so
              // the cut is made here.
              answer.value = clip.slice(0, ANSWER_LIMIT);
              say('چسبانده شد');
              showError('');
              answer.focus({ preventScroll: true });
            })
            .catch(() => {
              if (finished) return;
              answer.focus({ preventScroll: true });
              say('این‌جا ⌘V یا Paste بزن');
            })
            .finally(() => {
              paste.disabled = false;
            });
        });
        answer.addEventListener('input', () => {
          say('آمادهٔ بررسی');
          showError('');
        });
        // The paste event comes before the input event, whose listener sets another status; the
        // zero timeout lets the pasted message be the last one shown.
        answer.addEventListener('paste', () => setTimeout(() => say('چسبانده شد'), 0));
        find('[data-zv-manual="cancel"]').addEventListener('click', () => finish(null));
        find('[data-zv-manual="check"]').addEventListener('click', () => {
          if (finished) return;
          say('در حال بررسی…');
          const parsed = parseAnswer(answer.value);
          let problem = '';
          // Nothing parsed, or a bare number or string, counts as incomplete. Any object, arrays
          // included, goes on to the schema check.
          if (!parsed || typeof parsed !== 'object') problem = INCOMPLETE;
          else {
            try {
              validateAnswer(parsed, options.schema);
            } catch (failure) {
              // The validator reports by throwing, and its message is shown to the person as it
              // is.
              problem = failure instanceof Error ? failure.message : String(failure);
            }
          }
          if (problem) {
            say('نیاز به اصلاح');
            showError(problem);
            // The dialog stays open with the text in place, so the answer can be corrected and
            // checked again.
            answer.focus({ preventScroll: true });
            return;
          }
          say('تأیید شد');
          finish(parsed as AIAnswer);
        });
        // Catches a dialog taken off the page without the close callback, for example by a
        // repaint; without it the promise would stay pending and hold up the queue.
        watch = setInterval(() => {
          if (!mounted.isConnected) finish(null);
        }, WATCH_MS);
      },
    });
    document.addEventListener(JOB_EVENT, onJob);
  });
}

/** Queues a dialog run after the pending ones; a failure never breaks the chain. */
function queued(options: Request): Promise<AIAnswer> {
  // The caller receives run with its rejection, while the queue keeps a version that always
  // fulfils. If A is cancelled while B waits, A's caller sees the cancel error and B's dialog
  // still opens.
  const run = manualQueue.then(() => manualAsk(options));
  manualQueue = run.catch(() => undefined);
  return run;
}

/**
 * A mode that cannot be read counts as not manual, so the request goes to the usual AI call.
 */
function isManualMode(): boolean {
  try {
    return runtimeNeighbours.aiMode() === 'manual';
  } catch {
    return false;
  }
}

/** The AI call's layer: film requests in copy-paste mode are answered by the dialog. */
export function manualLayer(previous: AIJSON): AIJSON {
  // The mode is read at each request, so switching it takes effect without reinstalling the layer.
  // A request without a name becomes '' and is passed on, since '' is not in MANUAL.
  return (request) => (isManualMode() && MANUAL.has(String(request.name ?? '')) ? queued(request) : previous(request));
}

export const ZVFilmManual = { ask: manualAsk };

export function publishFilmManual(): void {
  // The guard lets the module be used where there is no window.
  if (typeof window !== 'undefined') window.ZVFilmManual = ZVFilmManual;
}
