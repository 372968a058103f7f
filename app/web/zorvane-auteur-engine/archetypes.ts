// The four kinds of project the engine knows, each with its pacing, picture ratio and the ordered
// lists of lenses, camera supports, moves, lighting set-ups and sound ideas that fill its shots.

export interface ProjectArchetype {
  /**
   * Each id equals its key in PROJECT_ARCHETYPES, so the two must be changed together.
   */
  readonly id: 'COMMERCIAL' | 'DOCUMENTARY' | 'CONTENT' | 'CINEMA';
  readonly name: string;
  readonly pacing: string;
  /**
   * Width to height, written as text: CONTENT's "9:16" is the only upright picture, and CINEMA's
   * "2.39:1" is the widest.
   */
  readonly aspectRatio: string;
  /**
   * This and the lists below are readonly to the type checker only; at run time they are ordinary
   * arrays shared by everyone who holds the archetype.
   */
  readonly lenses: readonly string[];
  readonly rigs: readonly string[];
  /**
   * Short English move names, unlike the largely Persian wording of the rigs, lighting and audio
   * lists.
   */
  readonly moves: readonly string[];
  readonly lighting: readonly string[];
  readonly audio: readonly string[];
}

/**
 * Copies the literal and freezes the copy, so its fields cannot be reassigned. The freeze is
 * shallow: the arrays inside are the same ones the literal held and are not frozen themselves. The
 * parameter type makes the compiler check each entry for a missing list or an unknown id.
 */
const archetype = (value: ProjectArchetype): ProjectArchetype => Object.freeze({ ...value });

/**
 * The keyword table and detectProjectMedium hand out these very objects, not copies, so callers
 * may compare archetypes by identity. An edit to an entry reaches every project detected as that
 * kind.
 */
export const PROJECT_ARCHETYPES = Object.freeze({
  COMMERCIAL: archetype({
    id: 'COMMERCIAL',
    name: 'تیزر تجاری، مد، پرستیژ و محصول (Commercial / Spec Ad)',
    pacing: 'ریتم شلاقی و پرکشش · ۱۵ تا ۶۰ ثانیه',
    aspectRatio: '16:9',
    lenses: ['24mm Laowa Probe Lens @ T14', '35mm Cooke Anamorphic /i @ T2.3', '50mm Leica Noctilux Cine @ T1.2', '100mm ARRI Macro Cine @ T2.8', '18mm Ultra-Wide Cine Prime @ T2.0'],
    rigs: [
      'دانا دالی با پوش‌این آرام (Dana Dolly)',
      'تکنوکرین ۳۰ فوت با حرکت چرخشی (Technocrane 30ft)',
      'ماکرو پروب ۲۴ میلی‌متری لاووا (Laowa 24mm Probe)',
      'رونین 4D دستی روی ایزی‌ریگ (DJI Ronin 4D)',
      'کابل‌کم سرعتی (High-Speed Cable Cam)',
    ],
    moves: ['Push In', 'Arc', 'Tracking', 'Dolly In', 'Whip Pan'],
    lighting: [
      'کنتراست تجاری ۸:۱ با ریم‌لایت طلایی ۳۲۰۰K و فیل سافت',
      'اسکای‌پنل سافت ۵۶۰۰K با رفلاکتور نقره‌ای و کانتور شارپ',
      'مه حجمی استودیویی با بک‌لایت شدید متالیک',
      'نور موضعی نقطه‌ای روی بافت محصول با شیدر بارن‌دور',
    ],
    audio: [
      'ضربه صوتی سنگین سابووفر با ترنزیشن فوکوس',
      'وووش حرکتی سریع دوربین با افکت ریزش فرکانس',
      'صدای جزئیات ماکرو (بریدن، باز شدن، اصطکاک متریال)',
      'سکوت ناگهانی قبل از کات به پک‌شات',
    ],
  }),
  DOCUMENTARY: archetype({
    id: 'DOCUMENTARY',
    name: 'مستند سینمایی، صنعتی، تحقیقی و پرتره (Documentary)',
    pacing: 'مشاهده‌گرایانه، واقع‌گرایانه و بدون بازیگری تصنعی',
    aspectRatio: '16:9',
    lenses: ['21mm Zeiss Supreme Prime @ T1.5', '35mm ARRI Master Prime @ T1.4', 'Angénieux 24-290mm Cine Zoom', '85mm Portrait Cine Prime @ T1.3', '50mm Ultra Prime @ T1.9'],
    rigs: [
      'ایزی‌ریگ واریو ۵ با تنفس ارگانیک (Easyrig Vario 5)',
      'سه‌پایه هد هیدرولیک سینمایی با قفل دقیق',
      'سیستم آینه‌ای اینتروترون (Interrotron با نگاه به لنز)',
      'پهپاد سینمایی تعقیب کم‌ارتفاع (Low-Altitude Heavy Cine Drone)',
    ],
    moves: ['Tracking', 'Handheld', 'Zoom In', 'Pedestal'],
    lighting: [
      'نور طبیعی صنعتی تقویت‌شده با اسکای‌پنل ۵۶۰۰K',
      'نور جانبی از پنجره با نگاتیو فیل عمیق برای کنتراست دراماتیک',
      'نور پرتره ملایم با چتر دیفیوژن بزرگ',
    ],
    audio: [
      'صدای محیطی طبیعی با میکروفون سن‌هایزر MKH416 سر صحنه',
      'امبیانس عمیق محیط صنعتی و مکث صوتی راوی',
      'پچ‌پچ و صدای کارکرد فضا بدون موسیقی شلوغ',
    ],
  }),
  CONTENT: archetype({
    id: 'CONTENT',
    name: 'تولید محتوا، ریلز و ویدیوهای شبکه‌های اجتماعی (Social Media / Reels)',
    pacing: 'فوق‌العاده سریع، ضرباهنگ ۳ ثانیه‌ای با نگهداشت مخاطب',
    aspectRatio: '9:16',
    lenses: ['16mm Ultra-Wide Fast Prime @ T1.8', '24mm Sony G-Master @ f/1.4', '35mm Fast Prime @ f/1.4', '50mm Portrait @ f/1.2'],
    rigs: ['گیمبال سبک رونین RS3 با مانت عمودی', 'سه‌پایه رومیزی فلت‌لی از زاویه بالا (Overhead Flatlay)', 'هندل دوطرفه برای حرکت‌های شلاقی سریع'],
    moves: ['Tracking', 'Push In', 'Slider', 'Whip Pan'],
    lighting: ['رینگ‌لایت حرفه‌ای بای‌کالر با نور پرکننده نرم', 'نئون وال و نور پس‌زمینه رنگی با کنتراست سایبرپانک', 'نور کلیدی ۴۵ درجه با سافت‌باکس گنبدی'],
    audio: ['هوک صوتی شوکه‌کننده در ثانیه اول', 'ترنزیشن صوتی سوایپ، پاپ و وووش سریع', 'صدای شفاف میکروفون یقه‌ای بی‌سیم'],
  }),
  CINEMA: archetype({
    id: 'CINEMA',
    name: 'فیلم داستانی، سینمایی و فیلم کوتاه مؤلف (Cinema / Narrative)',
    pacing: 'دراماتیک، روان‌شناسانه و چندلایه با زیرمتن عمیق',
    aspectRatio: '2.39:1',
    lenses: ['Cooke Anamorphic /i 40mm @ T2.3', 'ARRI Signature Prime 58mm @ T1.8', 'Zeiss Master Prime 75mm @ T1.3', 'Leica Summilux-C 25mm @ T1.4'],
    rigs: [
      'ریل دالی سینمایی با کراس‌بار (Fisher 11 Dolly)',
      'آری ترینیتی سیال سر صحنه (ARRI Trinity Rig)',
      'اسنوری‌کَم روی سینه بازیگر (Body-mounted SnorriCam)',
      'سه‌پایه لو-بوی با زاویه دید از پایین (Low-Boy Cine Head)',
    ],
    moves: ['Dolly In', 'Tracking', 'Push In', 'Tilt'],
    lighting: ['نورپردازی رامبراند با نسبت کنتراست ۸:۱', 'نور موضعی از درز پنجره همراه با ذرات معلق غبار', 'سایهٔ تند چشمان در صحنهٔ تعلیق با پرچم منفی (Negative Fill)'],
    audio: ['زیرمتن صوتی با ریتم تنفس شخصیت', 'سکوت سنگین دراماتیک و امبیانس اتاق با روم‌تون زنده', 'صدای حرکت پارچه و تغییر نگاه'],
  }),
});

/** Persian compared as a reader sees it: no non-joiners, the Persian forms of ye and kaf, lower case. */
export function looseText(value: unknown): string {
  return String(value ?? '')
    .replace(/\u200c/g, '')
    .replace(/[\u064a\u0649]/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .toLowerCase();
}

// Plain substring tests, first list that matches wins: "ad" is found inside "head" on purpose.
const KEYWORDS: readonly [ProjectArchetype, readonly string[]][] = [
  [PROJECT_ARCHETYPES.COMMERCIAL, ['تیزر', 'تبلیغ', 'آگهی', 'برند', 'محصول', 'پنیر', 'ad', 'commercial', 'promo', 'teaser']],
  [PROJECT_ARCHETYPES.DOCUMENTARY, ['مستند', 'صنعتی', 'پژوهش', 'کارخانه', 'پتروشیمی', 'doc', 'documentary', 'industrial']],
  [PROJECT_ARCHETYPES.CONTENT, ['ریلز', 'استوری', 'تولید محتوا', 'اینستاگرام', 'یوتیوب', 'ولاگ', 'shorts', 'reels', 'tiktok', 'content']],
].map(([kind, words]) => [kind as ProjectArchetype, (words as string[]).map(looseText)] as const);

/**
 * The fields are unknown because detection turns whatever they hold into text, so a caller need
 * not check them first. Fields beyond these three have no influence on the result.
 */
export interface ArchetypeProject {
  title?: unknown;
  synopsis?: unknown;
  /**
   * A project may lack a screenplay or hold null for it; both count as empty text.
   */
  script?: { text?: unknown } | null;
}

/** The project's archetype, read anew from its title, synopsis and screenplay text; cinema for none. */
export function detectProjectMedium(project: ArchetypeProject | null | undefined): ProjectArchetype {
  // Values that are not objects, such as a bare string, also end here and are not searched for
  // keywords.
  if (!project || typeof project !== 'object') return PROJECT_ARCHETYPES.CINEMA;
  // The parts are joined with a space so that a one-word keyword cannot arise across a border: a
  // title ending in "a" before a synopsis starting with "d" gives "a d", not "ad". A missing part
  // adds only its space, which matches no keyword.
  const text = looseText([project.title, project.synopsis, project.script?.text].map((part) => (part == null ? '' : String(part))).join(' '));
  // The order of the lists decides, not the number of matches or their place in the text. With
  // "Head of the river" and "a documentary", the commercial list finds "ad" in "head" and returns
  // before "documentary" is looked for. Reordering KEYWORDS, or adding a short word to an early
  // list, can therefore move existing projects to another archetype.
  for (const [kind, words] of KEYWORDS) if (words.some((word) => text.includes(word))) return kind;
  // The same object as for a missing project, so a caller cannot tell "no keyword" from "no
  // project".
  return PROJECT_ARCHETYPES.CINEMA;
}
