// Filming locations of shooting days: the location block with its maps link, the location editor
// of the shooting-day form, the map picker, the blocks on the shooting-day cards and the locations
// in a crew member's share. Every place text comes from a geocoder or a person and is escaped.
import { changeRoad } from '../core/change-road/change-road';
import type { ActionTarget } from '../core/change-road/registries';
import { html, type SafeHtml } from '../core/state/core-text';
import type { Shoot } from '../core/state/records';
import { uiKit } from '../core/ui/ui-kit';
import { queryList } from '../core/shell/selector-search';
import { ZVDailyStatus, type LocationDetails } from './daily-status';
import type { LocationServices, SearchResult } from './location-services';
import type { LatLng, MapView } from './map-view';

/**
 * Bounds the address typed in the editor and the one copied into a share. It is separate from the
 * 500 characters that ZVDailyStatus.place keeps of a geocoded address.
 */
export const ADDRESS_LIMIT = 1000;
/**
 * Where the picker opens when neither the form nor the location service holds a valid place.
 */
export const DEFAULT_CENTRE = { latitude: 35.6892, longitude: 51.389 };
/**
 * Takes over when the bindings give an empty tile address.
 */
const FALLBACK_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * These values go into the editor buttons' data-a attributes; the picker also finds the pick
 * button by its value to give focus back on closing.
 */
export const LOCATION_ACTION = { pick: 'zvLocation:pick', current: 'zvLocation:current' } as const;

/**
 * Language and tile address are functions, asked at each use, so a changed setting shows in the
 * next markup or picker without building the object again.
 */
export interface FilmingLocationBindings {
  services: Pick<LocationServices, 'LocationService'>;
  language(): 'fa' | 'en';
  tileURL(): string;
  loadMap(): Promise<{ createMapView: typeof import('./map-view').createMapView }>;
}

/**
 * True for a day carrying the call-sheet mark or one whose project's team is flagged as a copy. A
 * missing day, project or team gives false.
 */
const isCopyDay = (shoot: Partial<Shoot> | undefined) => {
  if (!shoot) return false;
  if ((shoot as { _zvCallSheet?: unknown })._zvCallSheet) return true;
  const project = shoot.projectId ? changeRoad.findRecord('projects', shoot.projectId) : undefined;
  return Boolean((project as { team?: { copy?: boolean } } | undefined)?.team?.copy);
};

export function createFilmingLocations(bindings: FilmingLocationBindings) {
  const t = (persian: string, english: string) => (bindings.language() === 'en' ? english : persian);
  // Maps each armed form to its select operation, which is how the current-position button and the
  // picker write their result. Weak keys let a discarded form go, and a form without an entry is
  // skipped by the optional calls.
  const selectors = new WeakMap<HTMLFormElement, (value: unknown) => void>();

  /** The location block: a valid place with its maps link, else the manual address, else nothing. */
  function zvLocationLink(value: unknown, address = '', name = ''): string {
    const place = ZVDailyStatus.place(value);
    const pin = uiKit.icon('pin');
    if (place) {
      const detail = place.formattedAddress ? html`<span class="zv-location-address">${place.formattedAddress}</span>` : '';
      return html`<div class="zv-filming-location" data-noi18n>${pin}<div><b>${place.placeName || t('لوکیشن', 'Location')}</b>${detail}<a class="zv-maps-link" href="${ZVDailyStatus.mapsURL(place)}" target="_blank" rel="noopener noreferrer">${t('باز کردن در Google Maps', 'Open in Google Maps')}</a></div></div>`.toString();
    }
    if (address.trim()) {
      return html`<div class="zv-filming-location" data-noi18n>${pin}<div><b>${name.trim() || t('نشانی', 'Address')}</b><span class="zv-location-address">${address}</span></div></div>`.toString();
    }
    return '';
  }

  function editorHTML(shoot: Partial<Shoot>): SafeHtml {
    // The stored details are checked again before use, so an invalid record adds no address. A
    // typed address takes precedence over the geocoded one.
    const details = ZVDailyStatus.place(shoot.locationDetails);
    const address = String(shoot.locationAddress || details?.formattedAddress || '');
    // The hidden field starts as the JSON text "null", so it can be parsed even when no place is
    // chosen; attachEditor replaces it once a valid place is selected.
    return html`<div class="zv-location-editor" data-noi18n><div class="row"><button type="button" class="btn soft sm" data-a="${LOCATION_ACTION.current}">${uiKit.icon('pin')} ${t('موقعیت فعلی', 'Current location')}</button><button type="button" class="btn soft sm" data-a="${LOCATION_ACTION.pick}">${uiKit.icon('globe')} ${t('انتخاب روی نقشه', 'Choose on map')}</button></div><label class="zv-location-address-field"><span>${t('نشانی دستی', 'Address')}</span><textarea name="locationAddress" rows="1" maxlength="${ADDRESS_LIMIT}" placeholder="${t('خیابان، ساختمان، طبقه…', 'Street, building, floor…')}">${address}</textarea></label><input type="hidden" name="locationDetails" value="null"><div class="zv-location-selection"></div><p class="zv-location-error" role="alert"></p></div>`;
  }

  /** Puts the location editor right after the form's free-text location and arms its select operation. */
  function attachEditor(form: HTMLFormElement, shoot: Partial<Shoot>): void {
    // The mark makes a second call on the same form do nothing; otherwise the editor and its
    // listeners would be added twice.
    if (form.dataset.zvLocationEditor) return;
    const location = form.querySelector<HTMLInputElement>('[name="location"]');
    if (!location) return;
    form.dataset.zvLocationEditor = '1';
    const field = location.closest('.field') ?? location;
    // Has to come before the three lookups below, which find elements that this markup creates.
    field.insertAdjacentHTML('afterend', editorHTML(shoot).toString());
    const hidden = form.querySelector<HTMLInputElement>('input[name="locationDetails"]')!;
    const selection = form.querySelector<HTMLElement>('.zv-location-selection')!;
    const address = form.querySelector<HTMLTextAreaElement>('textarea[name="locationAddress"]')!;
    // The single way a place enters the form. An invalid value resets the hidden field to "null"
    // and empties the preview but leaves both text fields alone; a valid one fills them. With
    // neither name nor address, the location text becomes the coordinates, such as "35.7, 51.4".
    const select = (value: unknown) => {
      const place = ZVDailyStatus.place(value);
      hidden.value = JSON.stringify(place);
      selection.innerHTML = zvLocationLink(place);
      if (!place) return;
      address.value = place.formattedAddress;
      location.value = place.placeName || place.formattedAddress || `${place.latitude}, ${place.longitude}`;
    };
    selectors.set(form, select);
    if (shoot.locationDetails) select(shoot.locationDetails);
    // Text typed by hand may no longer match the chosen point, so the point is dropped and the
    // text stays. Values assigned by select fire no input event, so select does not undo itself
    // through this listener.
    const drop = () => {
      hidden.value = 'null';
      selection.innerHTML = '';
    };
    address.addEventListener('input', drop);
    location.addEventListener('input', drop);
  }

  // The optional call gives null for a target that has no closest method, as well as for one
  // outside a form.
  const formOf = (element: ActionTarget) => ((element as HTMLElement).closest?.('form') as HTMLFormElement | null) ?? null;

  // Clears the old error, locks the button, asks for the position and hands it to the form's
  // select operation. A failure becomes a message in the editor instead of a rejected promise.
  async function useCurrentPosition(element: ActionTarget): Promise<void> {
    const form = formOf(element);
    if (!form) return;
    const button = element as HTMLButtonElement;
    const error = form.querySelector<HTMLElement>('.zv-location-error');
    if (error) error.textContent = '';
    button.disabled = true;
    try {
      const state = await bindings.services.LocationService.request({ prompt: true });
      // The form may have left the page while the request was pending, so it is checked again
      // after the wait.
      if (form.isConnected) selectors.get(form)?.(state);
    } catch {
      if (form.isConnected && error) error.textContent = t('موقعیت دریافت نشد؛ دسترسی مرورگر را بررسی کن یا روی نقشه انتخاب کن.', 'Location unavailable; check browser permissions or choose on the map.');
    } finally {
      // Runs after success and failure alike, so the button can be tried again.
      button.disabled = false;
    }
  }

  /** The markup each location block on a card was drawn from: a changed place replaces it. */
  const blocks = new WeakMap<Element, string>();

  /**
   * The shooting-day cards under `root` get their location block, drawn again when the day's place
   * changed; the block is marked as a decoration, which a repaint that keeps the card keeps too.
   */
  function zvFilmingLocationDecorate(root: ParentNode = document): void {
    const cards = queryList(root, '.shoot-card, .shoot-day, .zorv-event');
    if (!cards.length) return;
    let shoots: Map<string, Shoot> | null = null;
    for (const card of cards) {
      // The edit button's id comes first, then the card's own; a card with neither is passed over.
      const id = card.querySelector<HTMLElement>('[data-a="shoot:edit"]')?.dataset.id ?? card.dataset.shoot;
      if (!id) continue;
      // One look-up table per pass: a week of events would search the list once per card.
      shoots ??= new Map((changeRoad.store.S?.shoots ?? []).map((shoot) => [shoot.id, shoot]));
      const shoot = shoots.get(id);
      // An empty string means the day has nothing to show. It also steers the steps below: an
      // outdated block is removed and none is put in its place.
      const block = shoot && (shoot.locationDetails || shoot.locationAddress) ? zvLocationLink(shoot.locationDetails, String(shoot.locationAddress ?? ''), String(shoot.location ?? '')) : '';
      const drawn = card.querySelector('.zv-filming-location');
      if (drawn) {
        // A block this pass did not draw belongs to the card's own markup.
        const before = blocks.get(drawn);
        // Undefined means the block was not recorded here and is left alone; equal markup needs no
        // redraw. As whole markup is compared, a language switch also counts as a change.
        if (before === undefined || before === block) continue;
        drawn.remove();
      }
      // With an empty block no anchor is looked up, so the loop moves on after any removal.
      const main = block ? card.querySelector('.sc-main, .grow, .zorv-item-main, .shoot-main h3') : null;
      if (!main) continue;
      main.insertAdjacentHTML('afterend', block);
      // The block was inserted directly after the anchor, so the next sibling is the new element.
      // Recording it with its markup is what lets the next pass compare and replace it.
      const added = main.nextElementSibling;
      if (!added) continue;
      added.setAttribute('data-zv-deco', '');
      blocks.set(added, block);
    }
  }

  // Holds the load in progress so that pickers opened meanwhile share it; mapLibrary holds the
  // result once it has arrived.
  let mapLoad: Promise<{ createMapView: typeof import('./map-view').createMapView }> | null = null;
  let mapLibrary: { createMapView: typeof import('./map-view').createMapView } | null = null;
  function zvLoadLocationMap() {
    if (mapLibrary) return Promise.resolve(mapLibrary);
    mapLoad ??= bindings.loadMap().then(
      (library) => (mapLibrary = library),
      () => {
        // Forgetting the failed promise lets the next opening try again; kept, it would hand the
        // same rejection to each later call.
        mapLoad = null;
        throw new Error('Map unavailable');
      },
    );
    return mapLoad;
  }

  function pickerHTML(): string {
    return html`<div class="modal zv-map-dialog" role="dialog" aria-modal="true" aria-labelledby="zvMapTitle"><div class="modal-head"><h2 id="zvMapTitle">${t('انتخاب لوکیشن', 'Choose location')}</h2><button type="button" class="icon-btn zv-map-close" aria-label="${t('بستن', 'Close')}">${uiKit.icon('x')}</button></div><form class="zv-map-search"><input type="search" name="query" autocomplete="off" required minlength="3" placeholder="${t('جست‌وجوی نام محل یا نشانی', 'Search place or address')}"><button type="submit" class="btn soft sm">${uiKit.icon('search')}</button></form><div class="zv-map-results"></div><div class="zv-map-canvas"></div><p class="zv-map-status" role="status">${t('برای انتخاب نقطه روی نقشه بزن یا نشانگر را حرکت بده.', 'Tap the map or move the marker to select a point.')}</p><div class="form-actions"><button type="button" class="btn primary zv-map-confirm" disabled>${t('تأیید موقعیت', 'Confirm location')}</button><small class="zv-map-credit">© OpenStreetMap contributors</small></div></div>`.toString();
  }

  // Builds the dialog, then loads the map behind it. Search results, map clicks and marker moves
  // all pass through pick(), and confirming sends the outcome to the form's select operation. The
  // closed flag is checked after each wait because the dialog can disappear in the meantime.
  function zvOpenLocationPicker(form: HTMLFormElement | null): void {
    if (!form?.isConnected) return;
    const chosen = ZVDailyStatus.place(safeJSON(form.querySelector<HTMLInputElement>('input[name="locationDetails"]')?.value));
    const device = ZVDailyStatus.place(bindings.services.LocationService.state);
    // The form's own place wins, then the last known device position, then the default centre.
    const start = chosen ?? device ?? { ...DEFAULT_CENTRE, placeName: '', formattedAddress: '', placeId: '' };
    const overlay = document.createElement('div');
    overlay.className = 'zv-location-picker modal-backdrop';
    overlay.setAttribute('data-noi18n', '');
    overlay.innerHTML = pickerHTML();
    document.body.append(overlay);
    const $ = <T extends Element>(selector: string) => overlay.querySelector<T>(selector)!;
    const status = $<HTMLElement>('.zv-map-status');
    const confirm = $<HTMLButtonElement>('.zv-map-confirm');
    const results = $<HTMLElement>('.zv-map-results');
    const query = $<HTMLInputElement>('input[name="query"]');
    let closed = false;
    let map: MapView | null = null;
    // An already chosen place counts as picked from the start, but the confirm button stays
    // disabled until pick() runs.
    let picked: LocationDetails | null = chosen;
    let searching = false;

    // Worked out anew at each Tab because results come and go and the confirm button changes
    // state. Controls inside the map are left out when finding the first and last stops.
    const focusable = () =>
      [...overlay.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), a[href]')].filter((element) => !element.closest('.zv-map-canvas'));
    // Registered in the capture phase on window, so Escape is handled before listeners deeper in
    // the page and is not passed on to them. Tab wraps from the last control to the first, and
    // backwards with Shift.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusable();
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey, true);

    function close(): void {
      if (closed) return;
      // Set before the teardown, so a second call returns early and pending work sees that the
      // dialog is gone.
      closed = true;
      map?.remove();
      overlay.remove();
      window.removeEventListener('keydown', onKey, true);
      form?.querySelector<HTMLElement>(`[data-a="${LOCATION_ACTION.pick}"]`)?.focus();
    }

    // An invalid point is ignored and the earlier pick stays. The status rounds to five decimals,
    // showing 35.689214 as "35.68921", while the picked place keeps its full precision. A click on
    // the map carries no name, so it replaces a named place with bare coordinates until confirming
    // looks them up.
    function pick(value: unknown): void {
      const place = ZVDailyStatus.place(value);
      if (!place) return;
      picked = place;
      map?.setMarker({ lat: place.latitude, lng: place.longitude });
      confirm.disabled = false;
      status.textContent = place.placeName || `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)}`;
    }

    $<HTMLButtonElement>('.zv-map-close').addEventListener('click', close);
    query.focus();

    $<HTMLFormElement>('.zv-map-search').addEventListener('submit', async (event) => {
      event.preventDefault();
      event.stopPropagation();
      // One search at a time, and none before the map exists or after closing.
      if (searching || !map || closed) return;
      searching = true;
      status.textContent = t('در حال جست‌وجو…', 'Searching…');
      try {
        const found = await bindings.services.LocationService.search(query.value.trim());
        if (closed) return;
        results.innerHTML = '';
        for (const result of found) {
          // Results without valid coordinates get no button.
          const point = resultPlace(result);
          if (!point) continue;
          const button = document.createElement('button');
          button.type = 'button';
          button.className = 'btn ghost sm';
          button.textContent = String(result.display_name ?? '');
          button.addEventListener('click', () => {
            // Unlike a map click, this point brings its own name, address and id, which confirming
            // then prefers or falls back on.
            pick(point);
            map?.setView({ lat: point.latitude, lng: point.longitude }, 16);
            results.innerHTML = '';
          });
          results.append(button);
        }
        status.textContent = found.length ? '' : t('محلی پیدا نشد.', 'No places found.');
      } catch {
        if (!closed) status.textContent = t('جست‌وجو در دسترس نیست؛ می‌توانی نقطه را روی نقشه انتخاب کنی.', 'Search is unavailable; you can select a point on the map.');
      } finally {
        searching = false;
      }
    });

    confirm.addEventListener('click', async () => {
      if (!picked || closed) return;
      confirm.disabled = true;
      // Starting from the picked point means a failed lookup still leaves something to confirm.
      let merged: LocationDetails = picked;
      try {
        const found = await bindings.services.LocationService.resolve(picked.latitude, picked.longitude);
        // The picked name and id win over the looked-up ones, while the looked-up address wins
        // over the picked one. The city is used when both names are empty, since place() falls
        // back to it: a bare click resolved to no name but the city "Tehran" is named "Tehran".
        merged = ZVDailyStatus.place({
          ...picked,
          city: found.city,
          formattedAddress: found.formattedAddress || picked.formattedAddress,
          placeName: picked.placeName || found.placeName,
          placeId: picked.placeId || found.placeId,
        }) ?? picked;
      } catch {
        // Without a lookup the picked point stands as it is.
      }
      // Closing during the lookup cancels the choice, so nothing is written to the form.
      if (closed) return;
      if (form.isConnected) selectors.get(form)?.(merged);
      close();
    });

    zvLoadLocationMap().then(
      (library) => {
        // close() has already run by then and could not remove a map created afterwards.
        if (closed) return;
        // A known place opens close up at zoom 15, the default centre wider at 11.
        const known = Boolean(chosen || device);
        map = library.createMapView($<HTMLElement>('.zv-map-canvas'), {
          tileURL: bindings.tileURL() || FALLBACK_TILES,
          center: { lat: start.latitude, lng: start.longitude },
          zoom: known ? 15 : 11,
          maxZoom: 19,
          attribution: '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap</a>',
        });
        // This marker only shows the starting point; it does not go through pick(), so a device
        // position or default centre still has to be selected before it can be confirmed.
        map.setMarker({ lat: start.latitude, lng: start.longitude });
        map.on('tileerror', () => {
          status.textContent = t('تصویر نقشه در دسترس نیست؛ جست‌وجوی نشانی را امتحان کن.', 'Map tiles unavailable; try searching for an address.');
        });
        // Translates the map's lat and lng into the field names that pick() checks; clicks and
        // marker drags share it.
        const point = (at: LatLng) => pick({ latitude: at.lat, longitude: at.lng });
        map.on('click', point);
        map.on('markermoveend', point);
        // Enables confirming for the place the form already had, without requiring a new click.
        if (chosen) pick(chosen);
      },
      () => {
        if (!closed) status.textContent = t('نقشه بارگذاری نشد؛ ببند و دوباره تلاش کن.', 'The map did not load; close and try again.');
      },
    );
  }

  return {
    zvLocationLink,
    attachEditor,
    useCurrentPosition,
    zvFilmingLocationDecorate,
    zvLoadLocationMap,
    zvOpenLocationPicker,
    openPickerFor: (element: ActionTarget) => zvOpenLocationPicker(formOf(element)),
    isCopyDay,
  };
}

/**
 * Turns a missing field or malformed JSON into null, which ZVDailyStatus.place accepts as "no
 * place", so the picker falls back to another starting point.
 */
function safeJSON(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A search result as a place: its name, else its display name up to the first comma. */
export function resultPlace(result: SearchResult): LocationDetails | null {
  // Without a name, "Azadi Tower, Tehran" gives the place name "Azadi Tower"; the Persian comma
  // splits too. The full display text becomes the address.
  const display = String(result.display_name ?? '');
  return ZVDailyStatus.place({
    latitude: result.lat,
    longitude: result.lon,
    placeName: String(result.name ?? '') || display.split(/[,،]/)[0]!.trim(),
    formattedAddress: display,
    placeId: result.place_id === undefined || result.place_id === null ? '' : String(result.place_id),
  });
}

/** The locations of the owner's days laid onto a member's shared days. */
export function shareShootLocations(share: { shoots?: unknown }, projectId: string, days: readonly Shoot[]): void {
  // Changes the shared days in place and returns nothing; a share without a list of days is left
  // as it is.
  if (!Array.isArray(share.shoots)) return;
  for (const shared of share.shoots as Array<Record<string, unknown>>) {
    // Both the id and the project must match, so a day of another project adds no location to this
    // share.
    const day = days.find((entry) => entry.id === shared.id && entry.projectId === projectId);
    if (!day) continue;
    const place = ZVDailyStatus.place(day.locationDetails);
    // Written when the owner's day has a valid place; otherwise whatever the shared day already
    // holds stays. The address below follows the same rule, independently of the place.
    if (place) shared.locationDetails = place;
    const address = String(day.locationAddress ?? '');
    if (address) shared.locationAddress = address.slice(0, ADDRESS_LIMIT);
  }
}
