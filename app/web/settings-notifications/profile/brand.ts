// The company profile that heads every print and invoice: its form, its save (also half a second
// after typing), and the logo.
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { fa } from '../../core/calendar/numbers-money';
import { clamp, html, toNum } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { SETTINGS_ACTION, SETTINGS_FORM } from '../names';

type BrandRecord = Record<string, unknown> & { _u?: number };

export const BRAND_TEXT_FIELDS = [
  'name', 'company', 'phone', 'email', 'website', 'taxId', 'nationalId', 'economicId', 'registrationNo',
  'registrationPlace', 'province', 'county', 'city', 'postalCode', 'address', 'bank', 'invoicePrefix',
] as const;

export const BRAND_SAVED = 'مشخصات ذخیره شد و در چاپ‌ها استفاده می‌شود.';
const LOGO_MAX_BYTES = 12 * 1024 * 1024;
const LOGO_SIDE = 600;
const AUTOSAVE_MS = 500;

function brandRecord(): BrandRecord {
  const settings = changeRoad.store.S!.settings as unknown as { brand?: BrandRecord };
  if (!settings.brand || typeof settings.brand !== 'object') settings.brand = {};
  return settings.brand;
}

/** Stores the form's profile fields that differ; true when anything changed. */
export function saveBrand(data: FormData, now: number = Date.now()): boolean {
  const brand = brandRecord();
  const settings = changeRoad.store.S!.settings;
  let changed = false;
  for (const name of BRAND_TEXT_FIELDS) {
    const value = String(data.get(name) ?? '').trim();
    if (brand[name] !== value) {
      brand[name] = value;
      changed = true;
    }
  }
  const typed = toNum(data.get('taxPct'));
  const taxPct = clamp(Number.isFinite(typed) ? typed : 0, 0, 50);
  if (brand.taxPct !== taxPct) {
    brand.taxPct = taxPct;
    changed = true;
  }
  const name = String(brand.name ?? '');
  if (name && settings.name !== name) {
    settings.name = name;
    changed = true;
  }
  if (changed) brand._u = now;
  return changed;
}

const FIELDS: ReadonlyArray<readonly [name: string, label: string, max: number, dir: '' | 'ltr' | 'rtl', full?: boolean]> = [
  ['name', 'نام من', 60, ''],
  ['company', 'نام شرکت / استودیو', 80, ''],
  ['phone', 'تلفن', 30, 'ltr'],
  ['email', 'ایمیل', 80, 'ltr'],
  ['website', 'وب‌سایت / اینستاگرام', 80, 'ltr'],
  ['nationalId', 'کد ملی / شناسهٔ ملی', 0, 'ltr'],
  ['economicId', 'شمارهٔ اقتصادی', 0, 'ltr'],
  ['registrationNo', 'شمارهٔ ثبت', 0, 'ltr'],
  ['registrationPlace', 'محل ثبت', 0, 'rtl'],
  ['province', 'استان', 0, 'rtl'],
  ['county', 'شهرستان', 0, 'rtl'],
  ['city', 'شهر', 0, 'rtl'],
  ['postalCode', 'کد پستی ۱۰ رقمی', 0, 'ltr'],
  ['address', 'نشانی', 160, '', true],
];

export function brandPage(): string {
  const state = changeRoad.store.S!;
  const brand = (state.settings.brand ?? {}) as unknown as BrandRecord;
  const text = (name: string) => String(brand[name] ?? '');
  const value = (name: string) => (name === 'name' ? text('name') || String(state.settings.name ?? '') : name === 'nationalId' ? text('nationalId') || text('taxId') : text(name));
  const logo = text('logo');
  const picture = logo.startsWith('data:image/') ? html`<img src="${logo}" alt="لوگو" class="brand-logo-img">` : uiKit.icon('image');
  const fields = FIELDS.map(([name, label, max, dir, full]) =>
    uiKit.field(label, uiKit.input(name, value(name), { maxlength: max || undefined, dir: dir || undefined }), { full }),
  );
  const taxPct = Number(brand.taxPct) > 0 ? fa(Number(brand.taxPct), { useGrouping: false }) : '';
  return html`<div class="card"><h3>مشخصات من و شرکت (برای چاپ و فاکتور)</h3>
<form data-form="${SETTINGS_FORM.brand}" class="form-grid brand-form">
<div class="brand-logo full"><div class="brand-logo-view">${picture}</div>
<label class="btn soft">${logo ? 'تعویض لوگو' : 'آپلود لوگو'}<input type="file" data-logo-input hidden accept="image/png,image/jpeg,image/webp,image/svg+xml,image/avif,image/heic,image/heif"></label>
${logo ? html`<button type="button" class="btn ghost" data-a="${SETTINGS_ACTION.noLogo}">حذف لوگو</button>` : ''}</div>
${fields}<input type="hidden" name="taxId" value="${text('taxId')}">
${uiKit.field('اطلاعات واریز در فاکتور (شماره کارت یا شبا)', uiKit.input('bank', text('bank'), { maxlength: 80, dir: 'ltr' }), { full: true, hint: 'فقط روی فاکتورهای چاپی خودت نوشته می‌شود.' })}
${uiKit.field('پیشوند شمارهٔ فاکتور', uiKit.input('invoicePrefix', brand.invoicePrefix === undefined ? 'INV-' : text('invoicePrefix'), { maxlength: 10, dir: 'ltr' }))}
${uiKit.field('مالیات بر ارزش افزوده (درصد)', uiKit.numInput('taxPct', taxPct, { placeholder: '۰ یا ۱۰' }))}
<div class="form-actions full"><span class="brand-status muted small" role="status" aria-live="polite"></span><span class="spacer"></span><button type="submit" class="btn primary">ذخیره</button></div>
</form></div>`.toString();
}

let autosaveTimer: ReturnType<typeof setTimeout> | undefined;
let pendingSave = false;

function status(formElement: HTMLFormElement, text: string): void {
  const line = formElement.querySelector<HTMLElement>('.brand-status');
  if (!line) return;
  line.textContent = text;
  if (text) setTimeout(() => line.textContent === text && (line.textContent = ''), 1800);
}

/**
 * Saves the profile 500 ms after the last input, without repainting, so typing goes on; what
 * the profile now holds counts as a painted change for everything kept by that count.
 */
function queueBrandSave(formElement: HTMLFormElement): void {
  const data = new FormData(formElement);
  const stateAtInput = changeRoad.store.S;
  clearTimeout(autosaveTimer);
  autosaveTimer = setTimeout(() => {
    if (changeRoad.store.S !== stateAtInput) return;
    if (saveBrand(data)) {
      notePaintedChange();
      pendingSave = true;
    }
    if (!pendingSave) return;
    void changeRoad.saveQueue
      .then(() => storage.persist(changeRoad.store.S))
      .then(
        () => {
          pendingSave = false;
          status(formElement, 'ذخیره شد');
        },
        () => status(formElement, 'ذخیره نشد؛ دوباره تلاش کن'),
      );
  }, AUTOSAVE_MS);
}

let logoSequence = 0;

async function readLogo(file: File): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error('فقط فایل تصویر را می‌توان لوگو گذاشت.');
  if (file.size > LOGO_MAX_BYTES) throw new Error('حجم لوگو باید کمتر از ۱۲ مگابایت باشد.');
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const scale = Math.min(1, LOGO_SIDE / Math.max(image.naturalWidth || 1, image.naturalHeight || 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round((image.naturalWidth || LOGO_SIDE) * scale));
    canvas.height = Math.max(1, Math.round((image.naturalHeight || LOGO_SIDE) * scale));
    canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('حجم')) throw error;
    throw new Error('این تصویر خوانده نشد؛ فایل دیگری انتخاب کن.');
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function onLogoChosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const sequence = ++logoSequence;
  try {
    const logo = await readLogo(file);
    if (sequence !== logoSequence) return;
    const brand = brandRecord();
    brand.logo = logo;
    brand._u = Date.now();
    void changeRoad.commitChange('لوگو ذخیره شد و روی فاکتور و چاپ‌ها می‌آید.');
  } catch (error) {
    if (sequence === logoSequence) uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
  }
}

function removeLogo(): void {
  logoSequence++;
  const brand = brandRecord();
  brand.logo = '';
  brand._u = Date.now();
  void changeRoad.commitChange('لوگو حذف شد.');
}

export function registerBrand(): void {
  changeRoad.form(SETTINGS_FORM.brand, (_formElement, data) => {
    clearTimeout(autosaveTimer);
    saveBrand(data);
    pendingSave = false;
    void changeRoad.commitChange(BRAND_SAVED);
  });
  changeRoad.act(SETTINGS_ACTION.noLogo, () => removeLogo());
  document.addEventListener('input', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) || !target.name || target.type === 'file') return;
    const formElement = target.closest<HTMLFormElement>(`form[data-form="${SETTINGS_FORM.brand}"]`);
    if (formElement) queueBrandSave(formElement);
  });
  document.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.hasAttribute('data-logo-input')) void onLogoChosen(target);
  });
}
