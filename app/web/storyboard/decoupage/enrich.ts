// The automatic breakdown: where nobody decided a shot's move, the camera stays on the tripod until
// the described action motivates a move; empty support, move note and lens are filled from the move
// and the size.
import { FA_MOVE, move, norm, RIG_OF, rigLabel, type CameraScene, type CameraShot } from './vocabulary';

/**
 * The zero-width non-joiner, which Persian writes after the verb prefix می; as an escape it stays
 * visible in the patterns below.
 */
const ZWNJ = '\u200c';
const written = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Matched against the description as written, non-joiners included.
export const RE_PANIC = new RegExp(['فرار', 'درگیری', 'دعوا', 'عجله', 'اضطراب', 'آشفته', 'هراسان', 'سراسیمه', `می${ZWNJ}افتد`].join('|'));
export const RE_WALK = new RegExp(
  [
    `راه می${ZWNJ}رود`,
    `قدم می${ZWNJ}زند`,
    `می${ZWNJ}دود`,
    'دوید',
    `وارد می${ZWNJ}شود`,
    `بیرون می${ZWNJ}رود`,
    `خارج می${ZWNJ}شود`,
    `می${ZWNJ}رود`,
    `حرکت می${ZWNJ}کند`,
    'دنبال',
    'سوار',
    'رانندگی',
    `می${ZWNJ}آید`,
    `نزدیک می${ZWNJ}شود`,
  ].join('|'),
);
export const RE_REVEAL = new RegExp(['ناگهان', `می${ZWNJ}بیند`, `متوجه می${ZWNJ}شود`, `پیدا می${ZWNJ}کند`, 'آشکار', 'چشمش به', `برمی${ZWNJ}گردد`].join('|'));

export const STATIC_NOTE = `حفظ قاب برای خواندن کنش و واکنش بدون تغییر نقطه${ZWNJ}نظر`;
export const MOVE_NOTE_ENDING = '؛ شروع با کنش سوژه، توقف در پایان ضرب کنش؛ مسیر و سرعت در بازبینی صحنه تعیین شود';

/** The move the description motivates (the rules of a first assistant reading the action). */
function motivatedMove(shot: CameraShot, exterior: boolean): string {
  // D and W aren't interchangeable: patterns tested on D spell verbs with a plain space, while the
  // exported ones tested on W need the non-joiner. The rules run top down and the first match
  // wins.
  const D = norm(shot.desc);
  const W = written(shot.desc);
  const R = norm(shot.rig);
  const size = written(shot.size);
  const onTripod = /tripod|سه\s*پایه/.test(R);
  if (/ثابت|بدون حرکت|locked off/.test(D)) return 'Static';
  // In an interior, a drone word falls through to the later rules.
  if (exterior && /پهپاد|درون|drone|aerial/.test(`${D} ${R}`)) return 'Drone';
  if (/پن سریع|ویپ|whip/.test(D)) return 'Whip Pan';
  if (/از پایین به بالا|از بالا به پایین|نگاه.*بالا|طبقه.*بالا|tilt/.test(D)) return 'Tilt';
  if (/بالاتر می|پایین تر می|بالا بردن دوربین|تغییر ارتفاع/.test(D)) {
    if (onTripod) return 'Tilt';
    return /کرین|جیب|crane/.test(R) ? 'Crane / Jib' : 'Pedestal';
  }
  if (/دور سوژه|دور شخصیت|دور او|قوس|orbit/.test(D)) return onTripod ? 'Pan' : 'Arc';
  // Has to precede the plain zoom rule, which would match the same text and answer Zoom In.
  if (/زوم.*بیرون/.test(D)) return 'Zoom Out';
  if (/زوم/.test(D)) return 'Zoom In';
  if (/دور شدن دوربین|عقب کشیدن|فاصله می گیرد/.test(D)) return onTripod ? 'Zoom Out' : 'Pull Out';
  // Tested before walking, so someone running in panic gives Handheld rather than Tracking.
  if (RE_PANIC.test(W)) return onTripod ? 'Pan' : 'Handheld';
  if (RE_WALK.test(W)) {
    if (onTripod) return 'Pan';
    if (/جانبی|عرض قاب|موازی/.test(D)) return 'Truck';
    if (/راهرو|از اتاق|بین اتاق/.test(D)) return 'Steadicam';
    // ECU also contains CU and gets Gimbal; LS or an empty size falls to Tracking.
    if (/MS|MCU|CU/.test(size)) return 'Gimbal';
    return 'Tracking';
  }
  if (/پشت.*(ستون|درخت)|از کنار|پرسپکتیو|اسلایدر/.test(D)) return onTripod ? 'Pan' : 'Slider';
  if (RE_REVEAL.test(W)) return size.includes('CU') && !onTripod ? 'Push In' : 'Pan';
  return 'Static';
}

/** The lens a shot size usually calls for. */
export function lensForSize(size: unknown): string {
  const code = written(size).toUpperCase();
  // MLS contains LS, so it is taken out before the test: 'MLS' goes on to 35mm, while 'LS' gives
  // 24mm. Below, MCU is tested before CU, so 'MCU' gives 65mm and 'ECU' 85mm.
  if (/ELS|AER/.test(code) || code.replace(/MLS/g, '').includes('LS')) return '24mm';
  if (/FS|MLS/.test(code)) return '35mm';
  if (code.startsWith('MS') || /TWO|OTS/.test(code)) return '50mm';
  if (code.includes('MCU')) return '65mm';
  if (/CU|INS/.test(code)) return '85mm';
  return '35mm';
}

const empty = (value: unknown): boolean => written(value).trim() === '';

/** Fills each shot's move, support, move note and lens in place; returns its argument. */
export function enrich<T>(scenes: T): T {
  if (!Array.isArray(scenes)) return scenes;
  for (const scene of scenes as (CameraScene | null | undefined)[]) {
    if (!scene || typeof scene !== 'object' || !Array.isArray(scene.shots)) continue;
    const place = empty(scene.ie) ? written(scene.heading) : written(scene.ie);
    const exterior = /خارجی|ext/i.test(place);
    for (const shot of scene.shots as (CameraShot | null | undefined)[]) {
      if (!shot || typeof shot !== 'object') continue;
      // Static counts as undecided unless moveDecided is true, so a Static from a blank answer is
      // chosen anew from the description, while one saved through the shot form stays. Any other
      // written move is kept.
      if (empty(shot.move) || (shot.move === 'Static' && shot.moveDecided !== true)) shot.move = motivatedMove(shot, exterior);
      // Support and note are looked up by this returned name, so it has to be settled before they
      // are filled.
      const name = move(shot.move);
      shot.move = name;
      // Just blank values are filled from here on, so a second run leaves the support, note and
      // lens alone even if the move has changed since.
      if (empty(shot.rig)) shot.rig = rigLabel(RIG_OF[name]);
      if (empty(shot.moveNote)) shot.moveNote = name === 'Static' ? STATIC_NOTE : `${FA_MOVE[name]}${MOVE_NOTE_ENDING}`;
      if (empty(shot.lens)) shot.lens = lensForSize(shot.size);
    }
  }
  return scenes;
}
