// The daily status card on Today: one tile per activity of the day, a greeting with the part of
// the day, the count of finished activities and the weather at the device's position. The card is
// replaced only when its markup changed, and asks for the weather at most every 30 minutes.
import { idempotentStep } from '../core/shell/markup-patch';
import { html, raw, type SafeHtml } from '../core/state/core-text';
import { ZVDailyStatus, type ActivityRow } from './daily-status';
import type { LocationServices, Weather } from './location-services';

const WEATHER_DUE_MS = 1_800_000;
const CREDIT_URL = 'https://www.met.no/en';

export interface DailyCardBindings {
  services: Pick<LocationServices, 'LocationService' | 'WeatherService'>;
  language(): 'fa' | 'en';
  enabled(): boolean;
  onToday(): boolean;
  /** The day the page shows, "YYYY-MM-DD". */
  day(): string;
  rows(day: string): ActivityRow[];
  icon(name: string): string;
  /** Where the card lives on the page. */
  main(): ParentNode | null;
  now(): number;
  hour(): number;
}

type Translated = (persian: string, english: string) => string;

/** The weather picture on a 64-unit grid, by kind and time of day. */
export function zvDailyWeatherArt(weather: Pick<Weather, 'iconType' | 'weatherCode'> | null): SafeHtml {
  const night = String(weather?.weatherCode ?? '').includes('night');
  const sun = '<g class="sun"><circle cx="32" cy="32" r="11" fill="#f6c344"/>' +
    Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      const p = (r: number) => `${(32 + r * Math.cos(a)).toFixed(1)} ${(32 + r * Math.sin(a)).toFixed(1)}`;
      return `<path d="M${p(16)}L${p(22)}" stroke="#f6c344" stroke-width="3" stroke-linecap="round"/>`;
    }).join('') + '</g>';
  const moon = '<path class="moon" d="M40 14a18 18 0 1 0 10 28A15 15 0 0 1 40 14Z" fill="#9b86e0"/>';
  const body = night ? moon : sun;
  const cloud = '<path class="cloud" d="M18 46h28a9 9 0 0 0 0-18 13 13 0 0 0-25-2 10 10 0 0 0-3 20Z" fill="url(#zvCloud)"/>';
  const defs = '<defs><linearGradient id="zvCloud" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#b8c4d9"/></linearGradient></defs>';
  const drops = [22, 32, 42].map((x) => `<path d="M${x} 50l-3 7" stroke="#8ec5ff" stroke-width="3" stroke-linecap="round"/>`).join('');
  const bolt = '<path d="M34 44l-7 11h6l-3 8 10-13h-6l3-6Z" fill="#ffd43b"/>';
  const flake = '<g stroke="#8ec5ff" stroke-width="3" stroke-linecap="round">' +
    [0, 60, 120].map((deg) => `<path d="M32 14v36" transform="rotate(${deg} 32 32)"/>`).join('') + '</g>';
  const shapes: Record<string, string> = {
    clear: body,
    partlyCloudy: `<g transform="translate(10 -8) scale(0.7)" transform-origin="32 32">${body}</g>${cloud}`,
    snow: flake,
    cloudy: cloud,
    rain: `${cloud}${drops}`,
    thunderstorm: `${cloud}${bolt}`,
  };
  const kind = weather?.iconType && shapes[weather.iconType] ? weather.iconType : 'clear';
  return raw(`<svg class="zv-daily-weather-art" data-kind="${kind}" viewBox="0 0 64 64" width="44" height="44" aria-hidden="true" focusable="false">${defs}${shapes[kind]}</svg>`);
}

export function tileLayout(count: number): { size: number; columns: number } {
  const size = count <= 8 ? 36 : count <= 12 ? 30 : count <= 20 ? 24 : 20;
  return { size, columns: Math.ceil(Math.min(count, 8) / 2) };
}

export function createDailyCard(bindings: DailyCardBindings) {
  const { LocationService, WeatherService } = bindings.services;
  const card = { weather: null as Weather | null, error: false, busy: false, lastAttempt: 0 };
  const t: Translated = (persian, english) => (bindings.language() === 'en' ? english : persian);
  const built = new WeakMap<Element, string>();

  function zvDailyWeatherHTML(): SafeHtml {
    const lang = bindings.language();
    const permission = LocationService.state.locationPermission;
    const button = (mode: string, label: string) =>
      html`<button type="button" class="btn soft sm" data-a="zvDaily:location" data-mode="${mode}">${label}</button>`;
    if (card.busy) return html`<span class="zv-daily-spinner" role="status" aria-label="${t('در حال دریافت هوا', 'Loading weather')}"></span>`;
    if (permission === 'unsupported') return html`<p class="zv-daily-note">${t('موقعیت در این مرورگر پشتیبانی نمی‌شود', 'Location is not supported in this browser')}</p>`;
    if (permission !== 'granted') {
      return html`<p class="zv-daily-note">${t('دسترسی به موقعیت مکانی فعال نیست', 'Location access is off')}</p>${button('enable', t('فعال کردن موقعیت', 'Enable location'))}`;
    }
    if (card.error || !card.weather) {
      return html`<p class="zv-daily-note">${t('اطلاعات هوا در دسترس نیست', 'Weather is unavailable')}</p>${button('retry', t('تلاش دوباره', 'Retry'))}`;
    }
    const city = LocationService.state.city || t('موقعیت فعلی', 'Current location');
    return html`${zvDailyWeatherArt(card.weather)}<div class="zv-daily-weather-text"><b class="zv-daily-temperature" dir="ltr">${ZVDailyStatus.numbers(card.weather.temperature, lang)}°</b><span class="zv-daily-city">${city}</span><a class="zv-weather-credit" href="${CREDIT_URL}" target="_blank" rel="noopener noreferrer" title="Weather: MET Norway · CC BY 4.0">MET Norway</a></div>`;
  }

  // The markup Today's page last drew the card from: a card on the page without its own record is that one.
  let rendered = '';
  function zvDailyHTML(day = bindings.day()): string {
    rendered = cardHTML(day);
    return rendered;
  }

  function cardHTML(day: string): string {
    if (!bindings.enabled()) return '';
    const lang = bindings.language();
    const summary = ZVDailyStatus.summary(bindings.rows(day), lang);
    const period = ZVDailyStatus.period(bindings.hour());
    const { size, columns } = tileLayout(summary.total);
    const tiles = summary.rows.map((row) => {
      const title = String(row.item?.title ?? '');
      const state = row.done ? t('انجام شده', 'Completed') : t('انجام نشده', 'Incomplete');
      return html`<span class="zv-daily-tile${row.done ? ' is-complete' : ''}" title="${title}" aria-label="${`${title} · ${state}`}"></span>`;
    });
    const rtl = lang === 'fa' ? ' dir="rtl"' : '';
    return html`<section class="zv-daily-status" data-noi18n dir="ltr" data-weather="${card.weather?.iconType ?? 'clear'}" aria-label="${t('وضعیت روز', 'Daily Status')}"><div class="zv-daily-mosaic" style="${`--tile-size:${size}px;--tile-columns:${columns}`}" aria-label="${summary.text}"${raw(summary.total ? '' : ' hidden')}>${tiles}</div><div class="zv-daily-summary"${raw(rtl)} aria-label="${summary.text}"><p class="zv-daily-greeting">${raw(bindings.icon(period.icon))}<span>${t('روزت بخیر', 'Have a good day')}</span></p><p class="zv-daily-caption">${summary.text}</p></div><div class="zv-daily-weather"${raw(rtl)}>${zvDailyWeatherHTML()}</div></section>`.toString();
  }

  // The card ends as a fresh paint of Today would draw it now, so the repaint keeps the page around it.
  function zvDailyPaint(): void {
    idempotentStep(paintCard);
  }

  function paintCard(): void {
    const present = bindings.main()?.querySelector('.zv-daily-status');
    if (!present) return;
    if (!bindings.onToday() || !bindings.enabled()) {
      present.remove();
      return;
    }
    const markup = cardHTML(bindings.day());
    if ((built.get(present) ?? rendered) === markup) {
      built.set(present, markup);
      return;
    }
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const next = holder.firstElementChild;
    if (!next) return;
    built.set(next, markup);
    present.replaceWith(next);
  }

  const stillShown = () => bindings.onToday() && bindings.enabled();

  async function zvDailyRefresh(prompt = false, force = false): Promise<void> {
    if (card.busy || !stillShown()) return;
    if (!force && bindings.now() - card.lastAttempt < WEATHER_DUE_MS) return;
    // Without the permission and without a press that asks for it there is nothing to fetch: the
    // card keeps what the paint drew instead of flashing a spinner after every repaint.
    if (!prompt) {
      const shown = LocationService.state.locationPermission;
      const permission = await LocationService.permission();
      if (permission !== 'granted') {
        if (permission !== shown) zvDailyPaint();
        return;
      }
      if (card.busy || !stillShown()) return;
    }
    card.busy = true;
    zvDailyPaint();
    try {
      const permission = await LocationService.permission();
      if ((permission !== 'granted' && !prompt) || !stillShown()) return;
      card.lastAttempt = bindings.now();
      const position = await LocationService.request({ prompt });
      if (!stillShown()) return;
      card.weather = await WeatherService.getCurrentWeather(position.latitude!, position.longitude!, { force });
      card.error = false;
    } catch {
      card.weather = null;
      card.error = true;
    } finally {
      card.busy = false;
      zvDailyPaint();
    }
  }

  return { card, zvDailyHTML, zvDailyWeatherHTML, zvDailyPaint, zvDailyRefresh };
}

export type DailyCard = ReturnType<typeof createDailyCard>;
