// The company profile that heads every print and invoice: its form, its save (also half a second
// after typing), and the logo.
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { fa } from '../../core/calendar/numbers-money';
import { clamp, html, toNum } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { SETTINGS_ACTION, SETTINGS_FORM } from '../names';
import { listenToLogoInputs, safeLogo, zorvBrandSaveStatus } from './logo-input';

/**
 * Values are unknown because the record comes from stored settings, so readers convert them with
 * String or Number. `_u` holds the time of the last change in milliseconds.
 */
type BrandRecord = Record<string, unknown> & { _u?: number };

/**
 * saveBrand rewrites each of these on every save and stores '' for one the form lacks, so a name
 * added here also needs an input in brandPage. The logo is not listed, which is why saving the
 * form leaves it alone.
 */
export const BRAND_TEXT_FIELDS = [
  'name', 'company', 'phone', 'email', 'website', 'taxId', 'nationalId', 'economicId', 'registrationNo',
  'registrationPlace', 'province', 'county', 'city', 'postalCode', 'address', 'bank', 'invoicePrefix',
] as const;

export const BRAND_SAVED = 'مشخصات ذخیره شد و در چاپ‌ها استفاده می‌شود.';
const AUTOSAVE_MS = 500;

/**
 * Needs a loaded state. A missing or non-object brand is replaced by an empty record attached to
 * the settings, so writes through the returned reference land in the state.
 */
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
    // A field never stored is undefined, which differs from '', so the first save of an empty form
    // still counts as a change.
    if (brand[name] !== value) {
      brand[name] = value;
      changed = true;
    }
  }
  const typed = toNum(data.get('taxPct'));
  // An entry without a finite number counts as 0, and the rest is held between 0 and 50: 75 is
  // stored as 50, -3 as 0.
  const taxPct = clamp(Number.isFinite(typed) ? typed : 0, 0, 50);
  if (brand.taxPct !== taxPct) {
    brand.taxPct = taxPct;
    changed = true;
  }
  const name = String(brand.name ?? '');
  // An emptied profile name is stored as empty in the brand but leaves the general name as it was.
  if (name && settings.name !== name) {
    settings.name = name;
    changed = true;
  }
  // One stamp covers the whole record. It moves only on a real change, so saving untouched fields
  // does not make the record look newer.
  if (changed) brand._u = now;
  return changed;
}

/**
 * A max of 0 or an empty dir means the attribute is left off, since brandPage turns both into
 * undefined. The bank, invoice prefix, tax percentage and hidden taxId inputs are written out in
 * brandPage itself.
 */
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
  // Two fields fall back when empty: the name to the general name, nationalId to taxId. A record
  // with only taxId '123' shows 123 under nationalId, and the next save stores it there too, while
  // the hidden input keeps taxId from being cleared.
  const value = (name: string) => (name === 'name' ? text('name') || String(state.settings.name ?? '') : name === 'nationalId' ? text('nationalId') || text('taxId') : text(name));
  const logo = safeLogo(brand.logo);
  const picture = logo ? html`<img src="${logo}" alt="لوگو" class="brand-logo-img">` : uiKit.icon('image');
  const fields = FIELDS.map(([name, label, max, dir, full]) =>
    uiKit.field(label, uiKit.input(name, value(name), { maxlength: max || undefined, dir: dir || undefined }), { full }),
  );
  // A zero, missing or non-numeric percentage leaves the input empty, so its placeholder shows.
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
<div class="form-actions full"><span class="brand-state" role="status" aria-live="polite"></span><span class="spacer"></span><button type="submit" class="btn primary">ذخیره</button></div>
</form></div>`.toString();
}

/**
 * One job is made per input event and replaces the form's earlier one. Its callbacks compare
 * themselves with the map's current job before they touch the status line.
 */
interface BrandSaveJob {
  /** The state object current when the job was made: a job of another account or load is dropped. */
  state: unknown;
  /**
   * The fields as they stood at the input event, not when the timer fires.
   */
  fd: FormData;
  /** A change was applied to the settings but not yet written successfully. */
  pending: boolean;
  timer?: ReturnType<typeof setTimeout>;
  hide?: ReturnType<typeof setTimeout>;
}

/** The latest autosave job of each brand form. */
export const zorvBrandSaveJobs = new WeakMap<HTMLFormElement, BrandSaveJob>();

/**
 * Counted from the successful write, not from the last keystroke.
 */
const STATUS_CLEAR_MS = 1800;
export const BRAND_AUTOSAVED = 'ذخیره شد';
export const BRAND_AUTOSAVE_FAILED = 'ذخیره نشد؛ دوباره تلاش کن';

/**
 * Saves the profile 500 ms after the last input, without repainting, so typing goes on; what
 * the profile now holds counts as a painted change for everything kept by that count. A failed
 * write stays pending, so the next input writes again even when it changes nothing further.
 */
export function zorvQueueBrandSave(formElement: HTMLFormElement): void {
  const earlier = zorvBrandSaveJobs.get(formElement);
  clearTimeout(earlier?.timer);
  // Without this, the clearing timer of an earlier success would stay armed while typing goes on.
  clearTimeout(earlier?.hide);
  // The debt of an unfinished or failed write passes to the new job here.
  const job: BrandSaveJob = { state: changeRoad.store.S, fd: new FormData(formElement), pending: earlier?.pending ?? false };
  zorvBrandSaveJobs.set(formElement, job);
  // False once a newer input has replaced the job or a submit has deleted it.
  const latest = () => zorvBrandSaveJobs.get(formElement) === job;
  job.timer = setTimeout(() => {
    // If another state was loaded during the wait, these fields belong to the old one and must not
    // be written into the new one.
    if (!latest() || changeRoad.store.S !== job.state) return;
    const changed = saveBrand(job.fd);
    if (!changed && !job.pending) return;
    // A retry of an owed write changes nothing in the profile, so it is not counted again.
    if (changed) notePaintedChange();
    // Set before the write starts, so an input arriving while it runs inherits the debt and writes
    // again.
    job.pending = true;
    // The write waits for the queue and then persists whatever state is current at that moment. A
    // rejected queue ends in the same failure handler as a rejected write.
    void changeRoad.saveQueue
      .then(() => storage.persist(changeRoad.store.S))
      .then(
        () => {
          // Clears only this job's flag: a newer job copied its own when it was made.
          job.pending = false;
          if (!latest()) return;
          zorvBrandSaveStatus(formElement, BRAND_AUTOSAVED, 'ok');
          job.hide = setTimeout(() => {
            if (latest()) zorvBrandSaveStatus(formElement, '');
          }, STATUS_CLEAR_MS);
        },
        () => {
          if (latest()) zorvBrandSaveStatus(formElement, BRAND_AUTOSAVE_FAILED, 'error');
        },
      );
  }, AUTOSAVE_MS);
}

/**
 * Stamps the record itself because it bypasses saveBrand. The empty string fails safeLogo, so the
 * page falls back to the icon and the upload label.
 */
function removeLogo(): void {
  const brand = brandRecord();
  brand.logo = '';
  brand._u = Date.now();
  void changeRoad.commitChange('لوگو حذف شد.');
}

export function registerBrand(): void {
  changeRoad.form(SETTINGS_FORM.brand, (formElement, data) => {
    const job = zorvBrandSaveJobs.get(formElement);
    // A submit takes over from the autosave: the waiting timer is cancelled, and deleting the job
    // keeps a write already under way from changing the status line. The commit then runs even if
    // saveBrand finds no difference.
    clearTimeout(job?.timer);
    zorvBrandSaveJobs.delete(formElement);
    saveBrand(data);
    void changeRoad.commitChange(BRAND_SAVED);
  });
  changeRoad.act(SETTINGS_ACTION.noLogo, () => removeLogo());
  // Listening on the document covers forms rendered later, so this needs to be registered only
  // once.
  document.addEventListener('input', (event) => {
    const target = event.target;
    // Inputs without a name never reach the form data, and file inputs have their own change
    // listener.
    if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) || !target.name || target.type === 'file') return;
    const formElement = target.closest<HTMLFormElement>(`form[data-form="${SETTINGS_FORM.brand}"]`);
    if (formElement) zorvQueueBrandSave(formElement);
  });
  listenToLogoInputs();
}
