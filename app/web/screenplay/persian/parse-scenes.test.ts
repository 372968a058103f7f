/*
 * Runs the scene parser on written treatments and the shot rules on single descriptions. One
 * shared treatment is parsed once, and several tests read its scenes for headings, body text and
 * shots. Smaller texts cover digits, limits and input without scenes. The last group calls
 * shotFields directly, where the order of the rules decides the result.
 */
import { describe, expect, it } from 'vitest';
import { parseScenes } from './parse-scenes';
import { shotFields } from './shot-fields';

/**
 * Each line exercises one branch: a shot before any heading, a shot with a note and a continuation
 * line, a labelled line that ends a shot, a mirrored shot line with its number before the shot
 * word, and an English scene.
 */
const TREATMENT = `طرح فیلم کوتاه «باران»
پلان ۰: این خط پیش از هر سکانسی است و کنار گذاشته می‌شود

سکانس ۱ — خارجی. خیابان ولیعصر — شب
باران تند می‌بارد.
پلان ۱ (X-Ray Cut): نمای باز از خیابان خیس
که تا ته خیابان ادامه دارد
پلان ۲ - کلوز از دست علی روی دستگیره، روی دست
موسیقی: پیانوی آرام
علی زیر باران می‌ایستد.

۲. داخلی   کافه
مریم پشت پنجره نشسته است.
:)نمای نقطه نظر(۳ پلان علی از پشت شیشه

Scene 3 INT./EXT. CAR - DAWN
Ali drives.
SHOT 1: wide establishing shot, drone
`;

describe('parseScenes', () => {
  const scenes = parseScenes(TREATMENT);

  // The second heading names no time of day, so its dn stays empty, and its run of spaces is
  // squashed to one.
  it('takes each headed scene with its body, ignoring what stands before the first heading', () => {
    expect(scenes.map((scene) => [scene.index, scene.heading, scene.ie, scene.dn])).toEqual([
      [0, 'سکانس ۱ — خارجی. خیابان ولیعصر — شب', 'خارجی', 'شب'],
      [1, '۲. داخلی کافه', 'داخلی', ''],
      [2, 'Scene 3 INT./EXT. CAR - DAWN', 'داخلی/خارجی', 'سپیده'],
    ]);
    expect(scenes[0]!.text).toBe('سکانس ۱ — خارجی. خیابان ولیعصر — شب\nباران تند می‌بارد.\nموسیقی: پیانوی آرام\nعلی زیر باران می‌ایستد.');
  });

  // The two Persian headings match none of the parser's own patterns and get through by isHeading;
  // "INT." matches the third pattern.
  it('takes the headings a screenplay is written with, without a scene word or number', () => {
    const screenplay = 'داخلی. خانه - شب\nمریم نامه را باز می‌کند.\n\nخارجی. خیابان - شب\nعلی می‌دود.\nINT. STATION - DAWN\nقطار می‌رسد.';
    expect(parseScenes(screenplay).map((scene) => [scene.heading, scene.ie, scene.dn])).toEqual([
      ['داخلی. خانه - شب', 'داخلی', 'شب'],
      ['خارجی. خیابان - شب', 'خارجی', 'شب'],
      ['INT. STATION - DAWN', 'داخلی', 'سپیده'],
    ]);
  });

  // The music line closes the second shot, so the plain line after it goes to the scene body
  // instead of the description. In the last scene "wide" and "drone" both match, and AER wins
  // because its rule stands before LS.
  it('reads written shots with their notes, continuation lines and fields, and a labelled line closes a shot', () => {
    expect(scenes[0]!.shots).toEqual([
      { size: 'LS', angle: 'Eye Level', move: 'Static', lens: '24mm', desc: 'X-Ray Cut — نمای باز از خیابان خیس که تا ته خیابان ادامه دارد' },
      { size: 'CU', angle: 'Eye Level', move: 'Handheld', lens: '85mm', desc: 'کلوز از دست علی روی دستگیره، روی دست' },
    ]);
    expect(scenes[1]!.shots).toEqual([{ size: 'POV', angle: 'Eye Level', move: 'Static', lens: '28mm', desc: 'نمای نقطه نظر — علی از پشت شیشه' }]);
    expect(scenes[2]!.shots.map((shot) => [shot.size, shot.move])).toEqual([['AER', 'Drone']]);
  });

  // Only the place falls back to body and shots; the time of day is read from the heading alone.
  it('guesses the place from the body and shots when the heading names none', () => {
    const [scene] = parseScenes('سکانس ۴\nپلان ۱: نمای خارجی از ساختمان');
    expect(scene!.ie).toBe('خارجی');
    expect(scene!.dn).toBe('');
  });

  it('reads scene and shot numbers in Arabic-Indic digits too', () => {
    const scenes = parseScenes('٣) خارجی پشت بام\nشات ٢: نمای باز\nصحنهٔ ١٢\nنما ٤ – اینسرت کلید');
    expect(scenes.map((scene) => [scene.heading, scene.shots.map((shot) => shot.desc)])).toEqual([
      ['٣) خارجی پشت بام', ['نمای باز']],
      ['صحنهٔ ١٢', ['اینسرت کلید']],
    ]);
  });

  // The prefix is 8 characters, so 212 more make exactly 220, and a heading must be shorter than
  // that. With no scene open, the line is then dropped, as the numbered shots are.
  it.each([
    ['no heading, only numbered shots', 'پلان ۱: نمای باز\nپلان ۲: کلوز'],
    ['a heading line of 220 characters', `سکانس ۱ ${'ب'.repeat(212)}`],
    ['an empty text', ''],
  ])('gives no scene for %s', (_case, text) => {
    expect(parseScenes(text)).toEqual([]);
  });

  // The heading line is 187 characters after trimming, short enough to count as a heading but over
  // the cut at 160. The 6000 characters of scene text include the heading.
  it('cuts long headings, scene texts and shot descriptions', () => {
    const [scene] = parseScenes(`سکانس ۱ ${'الف '.repeat(45)}\n${'متن بدنه '.repeat(800)}\nپلان ۱: ${'توضیح '.repeat(120)}`);
    expect(scene!.heading.length).toBe(160);
    expect(scene!.text.length).toBe(6000);
    expect(scene!.shots[0]!.desc.length).toBe(500);
  });
});

describe('shotFields', () => {
  // Several rows hold words of two rules: a medium long shot also contains the word for long, and
  // "from above downwards" also contains "from above". The last two rows hold words that merely
  // begin like "pan", which must not count as a camera move.
  it.each([
    ['مدیوم لانگ از پایین، حرکت آرام دوربین', 'MLS', 'Low Angle', 'Tracking', '35mm'],
    ['یک توضیح ساده بدون واژهٔ فنی', 'MS', 'Eye Level', 'Static', '35mm'],
    ['اکستریم   کلوز از چشم، زاویه داچ', 'ECU', 'Dutch Angle', 'Static', '100mm Macro'],
    ['اینسرت گوشی، دوربین آهسته به جلو حرکت می‌کند', 'INS', 'Eye Level', 'Tracking', '85mm'],
    ['هلی‌شات از بالا به پایین روی شهر', 'AER', "Overhead (Bird's Eye)", 'Drone', '24mm'],
    ['Low-angle OTS, slow push in', 'OTS', 'Low Angle', 'Push In', '50mm'],
    ['نمای واید با پن به راست', 'LS', 'Eye Level', 'Pan', '24mm'],
    ['پنجره در کادر است، زوم اوت', 'MS', 'Eye Level', 'Zoom Out', '35mm'],
    ['panorama of the city, high angle', 'MS', 'High Angle', 'Static', '35mm'],
  ])('%s', (desc, size, angle, move, lens) => {
    expect(shotFields(desc)).toEqual({ size, angle, move, lens });
  });
});
