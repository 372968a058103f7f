// The weekly workout routine builder: the AI proposes routines, which are recorded at once with
// undo (the undo is the review), their values corrected to what the day programme can show.
import { changeRoad } from '../../core/change-road/change-road';
import { faDigits, html, uid } from '../../core/state/core-text';
import type { WorkoutRoutine } from '../../core/state/records';
import { WORKOUT_TYPES } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { aiModule } from '../providers/ai-module';
import { helperNeighbours } from './neighbours';
import { HELPER_FORM, errorText, strictObject } from './shared';

/**
 * The schema fixes only the shape: each key must be present, but day range, clock format and the
 * allowed workout types are not expressed in it. That is why every entry still passes through
 * routineRecord before it is stored.
 */
const ROUTINE_SCHEMA = strictObject({
  note: { type: 'string' },
  routines: {
    type: 'array',
    items: strictObject({
      title: { type: 'string' },
      wtype: { type: 'string' },
      minutes: { type: 'number' },
      days: { type: 'array', items: { type: 'integer' } },
      time: { type: 'string' },
      exercises: { type: 'string' },
    }),
  },
});

/** A time "HH:MM" as given, or the empty text for anything else. */
export function clockOrEmpty(value: unknown): string {
  // One-digit hours are accepted and padded, so "9:05" gives "09:05"; minutes need two digits, so
  // "9:5" gives the empty text, as does "24:00", which matches the pattern but fails the range
  // check below.
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(value ?? '').trim());
  if (!match) return '';
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? `${String(hours).padStart(2, '0')}:${match[2]}` : '';
}

/** A proposed routine as a record, with out-of-range values corrected. */
export function routineRecord(proposal: Record<string, unknown>): WorkoutRoutine {
  const type = String(proposal.wtype ?? '');
  // A missing or textual value becomes NaN here and ends as 30 minutes, as do zero and negative
  // numbers; a usable value is rounded and then raised to at least 5, so 47.6 gives 48 and 2 gives
  // 5.
  const minutes = Number(proposal.minutes);
  // Numeric strings count as days, while fractions and anything outside 0 to 6 are dropped: ["3",
  // 3, 7, 1.5] leaves 3 twice, and the Set below reduces that to [3].
  const days = (Array.isArray(proposal.days) ? proposal.days : []).map(Number).filter((day) => Number.isInteger(day) && day >= 0 && day <= 6);
  return {
    id: uid(),
    title: String(proposal.title ?? ''),
    type: WORKOUT_TYPES.some((entry) => entry.id === type) ? type : 'other',
    minutes: Math.max(5, Number.isFinite(minutes) && minutes > 0 ? Math.round(minutes) : 30),
    days: [...new Set(days)],
    time: clockOrEmpty(proposal.time),
    exercises: String(proposal.exercises ?? ''),
    active: true,
  };
}

function openRoutineDialog(): void {
  if (helperNeighbours.needAI()) return;
  uiKit.openModal({
    title: 'ساخت روتین ورزشی',
    cls: 'small zorv-ai-routine',
    body: html`<form data-form="${HELPER_FORM.routine}">
${uiKit.field('هدف و شرایطت را بنویس', uiKit.textarea('q', '', { rows: 4, placeholder: 'مثلاً: هفته‌ای سه روز، در خانه، برای کاهش وزن و کمردرد' }), { full: true })}
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">بساز</button></div></form>`,
  });
}

/**
 * Asks the model for routines from the health profile and the typed wish, then stores the result
 * in one go. Nothing in the state changes until the answer has passed its checks, so a failure
 * leaves the open form as it was.
 */
async function buildRoutine(form: HTMLFormElement, data: FormData): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  helperNeighbours.busyButton(button, true, 'در حال ساخت روتین…');
  const profile = changeRoad.store.S!.healthProfile ?? {};
  // Missing, zero, negative or non-numeric measurements go into the prompt as "?", so the model
  // isn't handed a false figure.
  const known = (value: unknown) => (Number(value) > 0 ? String(value) : '?');
  try {
    const answer = await aiModule.aiJSON({
      name: 'routine',
      maxTokens: 3000,
      schema: ROUTINE_SCHEMA,
      system: [
        'تو مربی حرفه‌ای و دقیقی هستی که یک برنامهٔ هفتگی ساده، ایمن و شدنی می‌سازی.',
        'روزهای هفته: ۰ شنبه، ۱ یکشنبه، ۲ دوشنبه، ۳ سه‌شنبه، ۴ چهارشنبه، ۵ پنجشنبه، ۶ جمعه.',
        `wtype یکی از ${WORKOUT_TYPES.map((entry) => entry.id).join('، ')} است.`,
        'در exercises حرکت‌ها را خط به خط با ست و تکرار بنویس.',
      ].join('\n'),
      user: [
        `مشخصات: ${profile.sex === 'female' ? 'زن' : 'مرد'}، سن ${known(profile.age)}، قد ${known(profile.height)}، وزن ${known(profile.weight)}، وزن هدف ${known(profile.goalWeight)}`,
        `خواستهٔ کاربر: ${String(data.get('q') ?? '').trim() || 'یک برنامهٔ متعادل برای کاهش وزن'}`,
        'زمان را HH:MM بده یا خالی بگذار.',
      ].join('\n'),
    });
    // Entries that are not objects are dropped, because routineRecord reads properties from each
    // one.
    const proposals = (Array.isArray(answer?.routines) ? answer.routines : []).filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    );
    // Thrown into the catch below, so the dialog stays open and the user can reword the request.
    if (!proposals.length) throw new Error('روتینی پیشنهاد نشد؛ خواسته‌ات را روشن‌تر بنویس.');
    // Must be taken before the push, or the undo state would already contain the new routines.
    const undo = undoSnapshot();
    changeRoad.store.S!.wroutines.push(...proposals.map(routineRecord));
    uiKit.closeModal();
    helperNeighbours.doubleChime();
    const note = String(answer?.note ?? '').trim();
    void changeRoad.commitChange(`${faDigits(proposals.length)} روتین ساخته شد و در برنامهٔ روزانه می‌آید.${note ? ` ${note}` : ''}`, { undo });
  } catch (error) {
    // Only the failure path frees the button; on success the dialog has been closed.
    helperNeighbours.busyButton(button, false);
    uiKit.toast(errorText(error), { kind: 'error' });
  }
}

export const routineHelpers = { openRoutineDialog, buildRoutine };
