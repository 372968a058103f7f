// The shared constant tables every view and form reads. They are changeable lists on purpose:
// a later feature may append to one (a paused project status, say) and every reader sees it.

export interface Skin {
  id: string;
  label: string;
  mode: 'dark' | 'light';
  accent: string;
  background: string;
}

export const SKINS: Skin[] = [
  { id: 'cat', label: 'زرد و مشکی', mode: 'dark', accent: '#FFC300', background: '#09090A' },
  { id: 'talvik', label: 'تالویک (بنفش)', mode: 'light', accent: '#6C5CE7', background: '#F5F4FB' },
  { id: 'simple', label: 'ساده و خوانا', mode: 'light', accent: '#1F6FEB', background: '#FFFFFF' },
  { id: 'paper', label: 'کاغذی و کرم', mode: 'light', accent: '#B5651D', background: '#F4EEDF' },
  { id: 'navy', label: 'سرمه‌ای شب', mode: 'dark', accent: '#4FC3F7', background: '#0D1524' },
];

export interface Area {
  id: string;
  label: string;
  color: string;
  icon: string;
}

export const AREAS: Area[] = [
  { id: 'work', label: 'کار و حرفه', color: '#6C5CE7', icon: 'briefcase' },
  { id: 'health', label: 'سلامت و تندرستی', color: '#00B386', icon: 'heart' },
  { id: 'money', label: 'مالی و پس‌انداز', color: '#F0A500', icon: 'wallet' },
  { id: 'learning', label: 'یادگیری و مهارت', color: '#1E88E5', icon: 'book' },
  { id: 'relations', label: 'خانواده و روابط', color: '#E84393', icon: 'users' },
  { id: 'lifestyle', label: 'تفریح و سبک زندگی', color: '#FF7043', icon: 'sun' },
  { id: 'spiritual', label: 'معنویت و آرامش', color: '#00ACC1', icon: 'leaf' },
  { id: 'personal', label: 'توسعهٔ فردی', color: '#9C4DDB', icon: 'sparkles' },
  { id: 'growth', label: 'رشد پیج شخصی و کاری', color: '#E1306C', icon: 'instagram' },
];

export const GOAL_AREAS: Area[] = AREAS.filter((area) => area.id !== 'health');

export const COLORS: string[] = [
  '#6C5CE7', '#00B386', '#1E88E5', '#FF7043', '#E84393',
  '#F0A500', '#00ACC1', '#9C4DDB', '#E0603A', '#546E7A',
];

export interface UnitGroup {
  group: string;
  units: string[];
}

export const UNIT_GROUPS: UnitGroup[] = [
  { group: 'عمومی', units: ['بار', 'مورد', 'عدد', 'درصد', 'امتیاز'] },
  { group: 'زمان', units: ['دقیقه', 'ساعت', 'روز', 'هفته', 'جلسه'] },
  { group: 'وزن', units: ['کیلوگرم', 'گرم', 'مثقال'] },
  { group: 'مسافت و اندازه', units: ['کیلومتر', 'متر', 'سانتی‌متر', 'قدم'] },
  { group: 'حجم', units: ['لیتر', 'میلی‌لیتر', 'لیوان'] },
  { group: 'مالی', units: ['تومان', 'هزار تومان', 'میلیون تومان', 'ریال', 'دلار', 'یورو', 'گرم طلا'] },
  { group: 'مطالعه و یادگیری', units: ['صفحه', 'کتاب', 'فصل', 'درس', 'واژه'] },
  { group: 'تدوین و محتوا', units: ['ویدیو', 'دقیقهٔ ویدیو', 'ثانیهٔ ویدیو', 'قسمت', 'پروژه', 'پست', 'شات'] },
];

export interface Priority {
  id: number;
  label: string;
  color: string;
}

export const PRIORITIES: Priority[] = [
  { id: 0, label: 'معمولی', color: '#8C8AA3' },
  { id: 1, label: 'مهم', color: '#F0A500' },
  { id: 2, label: 'خیلی مهم', color: '#E5484D' },
];

export interface Stage {
  id: string;
  name: string;
  color: string;
}

export interface Phase {
  id: 'pre' | 'prod' | 'post';
  label: string;
  icon: string;
  description: string;
  stages: Stage[];
}

export const PHASES: Phase[] = [
  {
    id: 'pre',
    label: 'پیش‌تولید',
    icon: 'layers',
    description: 'ایده، فیلمنامه، استوری‌بورد، شات‌لیست و لوکیشن',
    stages: [
      { id: 'idea', name: 'ایده و پژوهش', color: '#9AA7B8' },
      { id: 'script', name: 'فیلمنامه', color: '#8FA6BF' },
      { id: 'board', name: 'استوری‌بورد و شات‌لیست', color: '#7F9BB8' },
      { id: 'location', name: 'لوکیشن و هماهنگی', color: '#6E8DAE' },
    ],
  },
  {
    id: 'prod',
    label: 'تولید',
    icon: 'clapper',
    description: 'روزهای فیلمبرداری، عوامل و تجهیزات',
    stages: [
      { id: 'crew', name: 'عوامل و تجهیزات', color: '#FFA24D' },
      { id: 'shoot', name: 'فیلمبرداری', color: '#FF8A1F' },
    ],
  },
  {
    id: 'post',
    label: 'پس‌تولید',
    icon: 'sliders',
    description: 'تدوین، صدا، رنگ و خروجی نهایی',
    stages: [
      { id: 'ingest', name: 'دریافت و نظم فایل‌ها', color: '#8FA6BF' },
      { id: 'select', name: 'بازبینی و انتخاب شات', color: '#7FB8A8' },
      { id: 'rough', name: 'تدوین اولیه', color: '#FFC300' },
      { id: 'fine', name: 'تدوین نهایی', color: '#FFB020' },
      { id: 'sound', name: 'صدا و موسیقی', color: '#FF8A1F' },
      { id: 'color', name: 'اصلاح رنگ', color: '#FF6B3D' },
      { id: 'deliver', name: 'خروجی و تحویل', color: '#3DD68C' },
    ],
  },
];

/** The post-production stages. */
export const STAGES: Stage[] = PHASES[2]!.stages;

export const PHASE_WEIGHTS: Record<Phase['id'], number> = { pre: 25, prod: 30, post: 45 };

export interface Labelled {
  id: string;
  label: string;
  color?: string;
}

export const PROJECT_STATUS: Labelled[] = [
  { id: 'planning', label: 'پیش‌تولید', color: '#8FA6BF' },
  { id: 'shooting', label: 'فیلمبرداری', color: '#FF8A1F' },
  { id: 'editing', label: 'پس‌تولید', color: '#FFC300' },
  { id: 'review', label: 'بازبینی کارفرما', color: '#D9B45A' },
  { id: 'delivered', label: 'تحویل‌شده', color: '#3DD68C' },
];

export const PROJECT_TYPES: string[] = [
  'مستند', 'تبلیغاتی', 'موزیک‌ویدیو', 'محتوای شبکه‌های اجتماعی', 'فیلم کوتاه',
  'مراسم و عروسی', 'موشن‌گرافیک', 'آموزشی', 'پادکست', 'سایر',
];

export interface CrewGroup {
  id: string;
  label: string;
  roles: string[];
}

export const CREW_GROUPS: CrewGroup[] = [
  { id: 'dir', label: 'کارگردانی و تولید', roles: ['کارگردان', 'تهیه‌کننده', 'مجری طرح', 'مدیر تولید', 'برنامه‌ریز', 'دستیار کارگردان', 'منشی صحنه', 'نویسنده'] },
  { id: 'cam', label: 'تصویر', roles: ['مدیر فیلمبرداری', 'فیلمبردار', 'دستیار فیلمبردار', 'فوکوس‌کش', 'اپراتور پهپاد', 'اپراتور گیمبال', 'طراح استوری‌بورد', 'عکاس'] },
  { id: 'light', label: 'نور و فنی', roles: ['سرپرست نور', 'نورپرداز', 'دستیار نور', 'گریپ', 'دیت (DIT)'] },
  { id: 'sound', label: 'صدا', roles: ['صدابردار', 'بوم‌من', 'طراح صدا', 'آهنگ‌ساز'] },
  { id: 'art', label: 'طراحی و گریم', roles: ['طراح صحنه', 'طراح لباس', 'گریمور', 'دکور', 'تدارکات'] },
  { id: 'cast', label: 'بازیگران', roles: ['بازیگر اصلی', 'بازیگر مکمل', 'بازیگر', 'سیاهی‌لشکر', 'گوینده'] },
  { id: 'post', label: 'پس‌تولید', roles: ['تدوینگر', 'رنگ‌گرد (کالریست)', 'موشن‌گرافیست', 'جلوه‌های ویژه', 'میکس صدا'] },
  { id: 'other', label: 'سایر', roles: ['راننده', 'پذیرایی', 'مسئول لوکیشن', 'سایر'] },
];

export const CREW_ROLES: string[] = CREW_GROUPS.flatMap((group) => group.roles);

export interface ShotSize {
  code: string;
  label: string;
}

export const SHOT_SIZES: ShotSize[] = [
  { code: 'ELS', label: 'ELS' },
  { code: 'LS', label: 'LS' },
  { code: 'FS', label: 'FS' },
  { code: 'MLS', label: 'MLS' },
  { code: 'MS', label: 'MS' },
  { code: 'MCU', label: 'MCU' },
  { code: 'CU', label: 'CU' },
  { code: 'ECU', label: 'ECU' },
  { code: 'INS', label: 'INSERT' },
  { code: 'OTS', label: 'OTS' },
  { code: 'POV', label: 'POV' },
  { code: 'TWO', label: '2-SHOT' },
  { code: 'AER', label: 'AERIAL' },
];

export const SHOT_MOVES: string[] = [
  'Static', 'Pan', 'Tilt', 'Tracking', 'Dolly In', 'Dolly Out', 'Truck', 'Pedestal', 'Push In', 'Pull Out',
  'Arc', 'Zoom In', 'Zoom Out', 'Whip Pan', 'Handheld', 'Steadicam', 'Gimbal', 'Crane / Jib', 'Drone', 'Slider',
];

export const SHOT_ANGLES: string[] = [
  'Eye Level', 'High Angle', 'Low Angle', 'Dutch Angle', "Overhead (Bird's Eye)", "Worm's Eye",
  'Shoulder Level', 'Hip Level', 'Knee Level', 'Ground Level',
];

/** The Persian name of each camera move the shot form offers; the stored value stays the English name. */
export const SHOT_MOVE_LABELS: Readonly<Record<string, string>> = {
  Static: 'ثابت',
  Pan: 'پن',
  Tilt: 'تیلت',
  Tracking: 'تراولینگ / تعقیب',
  'Dolly In': 'دالی به جلو',
  'Dolly Out': 'دالی به عقب',
  Truck: 'حرکت جانبی',
  Pedestal: 'پدستال',
  'Push In': 'نزدیک‌شدن آرام',
  'Pull Out': 'دورشدن آرام',
  Arc: 'قوس دور سوژه',
  'Zoom In': 'زوم به داخل',
  'Zoom Out': 'زوم به بیرون',
  'Whip Pan': 'پن سریع',
  Handheld: 'روی دست',
  Steadicam: 'استدی‌کم',
  Gimbal: 'گیمبال',
  'Crane / Jib': 'کرین',
  Drone: 'پهپاد',
  Slider: 'اسلایدر',
};

/** The Persian name of each camera angle; the stored value stays the English name. */
export const SHOT_ANGLE_LABELS: Readonly<Record<string, string>> = {
  'Eye Level': 'هم‌سطح چشم',
  'High Angle': 'از بالا',
  'Low Angle': 'از پایین',
  'Dutch Angle': 'زاویهٔ کج (داچ)',
  "Overhead (Bird's Eye)": 'عمود از بالا',
  "Worm's Eye": 'از سطح زمین رو به بالا',
  'Shoulder Level': 'هم‌سطح شانه',
  'Hip Level': 'هم‌سطح کمر',
  'Knee Level': 'هم‌سطح زانو',
  'Ground Level': 'هم‌سطح زمین',
};

export const CONTENT_STATUS: Labelled[] = [
  { id: 'idea', label: 'ایده', color: '#FFB300' },
  { id: 'script', label: 'نوشتن', color: '#F0A500' },
  { id: 'shoot', label: 'ضبط', color: '#00ACC1' },
  { id: 'edit', label: 'تدوین', color: '#E0603A' },
  { id: 'ready', label: 'آمادهٔ انتشار', color: '#9C4DDB' },
  { id: 'published', label: 'منتشر شد', color: '#00B386' },
];

export const PLATFORMS: Labelled[] = [
  { id: 'instagram', label: 'اینستاگرام' },
  { id: 'youtube', label: 'یوتیوب' },
  { id: 'telegram', label: 'تلگرام' },
  { id: 'aparat', label: 'آپارات' },
  { id: 'tiktok', label: 'تیکتاک' },
  { id: 'other', label: 'سایر' },
];

export const FORMATS: Labelled[] = [
  { id: 'reel', label: 'ریلز' },
  { id: 'post', label: 'پست' },
  { id: 'carousel', label: 'اسلاید' },
  { id: 'story', label: 'استوری' },
  { id: 'video', label: 'ویدیوی بلند' },
  { id: 'short', label: 'شورتز' },
];

export const GEAR_CATS: string[] = [
  'دوربین', 'لنز', 'نور', 'صدا', 'پایه و گیمبال', 'پهپاد', 'حافظه و باتری', 'مانیتور', 'کامپیوتر', 'سایر',
];

export interface Mood {
  value: number;
  emoji: string;
  label: string;
}

export const MOODS: Mood[] = [
  { value: 5, emoji: '😄', label: 'عالی' },
  { value: 4, emoji: '🙂', label: 'خوب' },
  { value: 3, emoji: '😐', label: 'معمولی' },
  { value: 2, emoji: '😕', label: 'کسل' },
  { value: 1, emoji: '😣', label: 'سخت' },
];

export interface WorkoutType {
  id: string;
  label: string;
  met: number;
}

/** The last row is the fallback for an unknown workout type. */
export const WORKOUT_TYPES: WorkoutType[] = [
  { id: 'walk', label: 'پیاده‌روی', met: 3.8 },
  { id: 'run', label: 'دویدن', met: 9 },
  { id: 'bike', label: 'دوچرخه', met: 7 },
  { id: 'gym', label: 'باشگاه و وزنه', met: 5 },
  { id: 'swim', label: 'شنا', met: 7 },
  { id: 'yoga', label: 'یوگا و کشش', met: 2.8 },
  { id: 'football', label: 'فوتبال و والیبال', met: 7 },
  { id: 'hiit', label: 'تمرین اینتروال', met: 8 },
  { id: 'home', label: 'ورزش در خانه', met: 4 },
  { id: 'tennis', label: 'تنیس', met: 7.3 },
  { id: 'climb', label: 'کوهپیمایی', met: 6.5 },
  { id: 'other', label: 'سایر', met: 4 },
];

export interface AccountType {
  id: string;
  label: string;
  icon: string;
}

export const ACCOUNT_TYPES: AccountType[] = [
  { id: 'cash', label: 'صندوق و نقدی', icon: 'wallet' },
  { id: 'bank', label: 'حساب بانکی', icon: 'bank' },
  { id: 'card', label: 'کارت بانکی', icon: 'card' },
  { id: 'wallet', label: 'کیف پول دیجیتال', icon: 'phone' },
  { id: 'saving', label: 'پس‌انداز', icon: 'piggy' },
  { id: 'other', label: 'سایر', icon: 'dots' },
];

/** The project form's refusal of a delivery day before the start day. */
export const DUE_BEFORE_START = 'تاریخ تحویل نمی‌تواند پیش از شروع باشد.';
