// A small slippy map of our own: square tiles in Web Mercator from an address template, zoom
// buttons, panning by dragging, a draggable marker, click and tile-error events. Loaded with the
// location picker only, the first time it opens.
export interface LatLng {
  lat: number;
  lng: number;
}

type MapEvent = 'click' | 'markermoveend' | 'tileerror';

export interface MapView {
  setView(center: LatLng, zoom: number): void;
  center(): LatLng;
  zoom(): number;
  setMarker(point: LatLng): void;
  marker(): LatLng;
  on(event: MapEvent, listener: (point: LatLng) => void): void;
  remove(): void;
}

const TILE = 256;
/**
 * The latitude at which the Web Mercator world becomes a square. Nearer the poles the projected y
 * leaves the tile range, and at 90 degrees it is infinite.
 */
const MAX_LATITUDE = 85.05112878;

/**
 * Turns a position into pixels on the whole world map at this zoom, counted from its top left
 * corner. At zoom 1 the world is 512 pixels wide, so latitude 0, longitude 0 lies at 256, 256.
 */
export function project({ lat, lng }: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

/**
 * The inverse of project: 256, 256 at zoom 1 gives 0, 0 again. Longitude is not wrapped, so an x
 * beyond the world's edge gives more than 180 degrees.
 */
export function unproject({ x, y }: { x: number; y: number }, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

/** The address of one tile; the template's {z}, {x} and {y} take its place. */
export function tileAddress(template: string, z: number, x: number, y: number): string {
  // Each placeholder is replaced once, at its first occurrence. A template with {s} gets the fixed
  // subdomain 'a'.
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)).replace('{s}', 'a');
}

export function createMapView(
  container: HTMLElement,
  options: { tileURL: string; center: LatLng; zoom: number; maxZoom: number; attribution: string },
): MapView {
  let center = options.center;
  let zoom = options.zoom;
  let markerPoint = options.center;
  const listeners = new Map<MapEvent, Array<(point: LatLng) => void>>();
  const emit = (event: MapEvent, point: LatLng) => listeners.get(event)?.forEach((listener) => listener(point));

  container.classList.add('zv-map');
  container.innerHTML = '';
  const pane = document.createElement('div');
  pane.className = 'zv-map-tiles';
  const pin = document.createElement('div');
  pin.className = 'zv-map-marker';
  pin.setAttribute('role', 'img');
  pin.setAttribute('aria-label', 'marker');
  const controls = document.createElement('div');
  controls.className = 'zv-map-zoom';
  controls.innerHTML = '<button type="button" data-zoom="1" aria-label="+">+</button><button type="button" data-zoom="-1" aria-label="−">−</button>';
  const credit = document.createElement('div');
  credit.className = 'zv-map-attribution';
  credit.innerHTML = options.attribution;
  container.append(pane, pin, controls, credit);

  // The fallback size applies while the container has no layout and measures 0, so tiles can still
  // be chosen.
  const size = () => ({ width: container.clientWidth || 600, height: container.clientHeight || 360 });
  // World pixel of the container's top left corner. Tiles, marker and pointer positions are all
  // worked out from it.
  const origin = () => {
    const c = project(center, zoom);
    const { width, height } = size();
    return { x: c.x - width / 2, y: c.y - height / 2 };
  };
  const pointAt = (clientX: number, clientY: number): LatLng => {
    const box = container.getBoundingClientRect();
    const o = origin();
    return unproject({ x: o.x + clientX - box.left, y: o.y + clientY - box.top }, zoom);
  };

  // Tiles now in the pane, by zoom and unwrapped column and row. The unwrapped column lets one
  // tile appear twice when the view is wider than the world.
  const drawn = new Map<string, HTMLImageElement>();
  function draw(): void {
    const o = origin();
    const { width, height } = size();
    const count = 2 ** zoom;
    const wanted = new Set<string>();
    // At zoom 1, centred on 0, 0 in a 600 by 360 box, the left edge is 256 - 300 = -44 and the
    // right edge 556, so columns -1 to 2 are drawn.
    for (let tx = Math.floor(o.x / TILE); tx <= Math.floor((o.x + width) / TILE); tx += 1) {
      for (let ty = Math.floor(o.y / TILE); ty <= Math.floor((o.y + height) / TILE); ty += 1) {
        // The world repeats sideways but not up and down, so rows beyond the poles stay empty.
        if (ty < 0 || ty >= count) continue;
        // The remainder of a negative number is negative in JavaScript, hence the second step:
        // with two columns, -1 becomes 1 and 2 becomes 0.
        const wrapped = ((tx % count) + count) % count;
        const key = `${zoom}/${tx}/${ty}`;
        wanted.add(key);
        let image = drawn.get(key);
        if (!image) {
          image = document.createElement('img');
          image.alt = '';
          image.draggable = false;
          image.className = 'zv-map-tile';
          // Attached before the address is set, so no failure is missed. The point passed on is
          // the map's centre at that moment, not the tile's place.
          image.addEventListener('error', () => emit('tileerror', center), { once: true });
          image.src = tileAddress(options.tileURL, zoom, wrapped, ty);
          drawn.set(key, image);
          pane.append(image);
        }
        // Tiles already in the pane are only moved, so panning does not load them again.
        image.style.transform = `translate(${tx * TILE - o.x}px, ${ty * TILE - o.y}px)`;
      }
    }
    for (const [key, image] of drawn) {
      // Keys begin with the zoom, so a zoom change removes the tiles of the old level.
      if (wanted.has(key)) continue;
      image.remove();
      drawn.delete(key);
    }
    const m = project(markerPoint, zoom);
    pin.style.transform = `translate(${m.x - o.x}px, ${m.y - o.y}px)`;
  }

  controls.addEventListener('click', (event) => {
    const step = Number((event.target as HTMLElement).closest<HTMLElement>('[data-zoom]')?.dataset.zoom ?? 0);
    if (!step) return;
    // Stays within 1 and the largest allowed zoom; the centre is kept, so the map zooms around its
    // middle.
    zoom = Math.max(1, Math.min(options.maxZoom, zoom + step));
    draw();
  });

  // One pointer gesture: on the marker it drags the marker, elsewhere it pans; a press that barely moved is a click.
  let gesture: { onMarker: boolean; x: number; y: number; moved: boolean; start: { x: number; y: number } } | null = null;
  container.addEventListener('pointerdown', (event) => {
    // Presses on the buttons or the credit must not start a gesture, or they would also count as
    // clicks on the map.
    if ((event.target as HTMLElement).closest('.zv-map-zoom, .zv-map-attribution')) return;
    // The centre's pixel position at the press is kept, and each move is measured from it, so
    // rounding errors do not add up during a drag.
    gesture = { onMarker: event.target === pin, x: event.clientX, y: event.clientY, moved: false, start: project(center, zoom) };
    container.setPointerCapture?.(event.pointerId);
  });
  container.addEventListener('pointermove', (event) => {
    if (!gesture) return;
    const dx = event.clientX - gesture.x;
    const dy = event.clientY - gesture.y;
    // Four pixels of travel in total still count as a click. Once passed, the mark stays set, so
    // dragging back to the start does not become a click.
    if (Math.abs(dx) + Math.abs(dy) > 4) gesture.moved = true;
    if (!gesture.moved) return;
    if (gesture.onMarker) markerPoint = pointAt(event.clientX, event.clientY);
    else center = unproject({ x: gesture.start.x - dx, y: gesture.start.y - dy }, zoom);
    draw();
  });
  const finish = (event: PointerEvent) => {
    if (!gesture) return;
    const { onMarker, moved } = gesture;
    // Cleared before the events go out, so a listener that changes the map does not run inside an
    // open gesture.
    gesture = null;
    // A press on the marker without movement falls through to the click below, while a finished
    // pan sends no event.
    if (onMarker && moved) emit('markermoveend', markerPoint);
    else if (!moved) emit('click', pointAt(event.clientX, event.clientY));
  };
  container.addEventListener('pointerup', finish);
  // A cancelled gesture sends no event; whatever it had moved so far stays where it is.
  container.addEventListener('pointercancel', () => (gesture = null));

  draw();
  return {
    setView(next, nextZoom) {
      center = next;
      // Tiles exist for whole zoom levels only, so a fraction such as 12.6 becomes 13 before it is
      // limited.
      zoom = Math.max(1, Math.min(options.maxZoom, Math.round(nextZoom)));
      draw();
    },
    center: () => ({ ...center }),
    zoom: () => zoom,
    setMarker(point) {
      // Moves the marker alone: the centre stays, and no event is sent, so a listener may call
      // this without starting a loop.
      markerPoint = point;
      draw();
    },
    marker: () => ({ ...markerPoint }),
    on(event, listener) {
      // Builds a new list instead of extending the old one, so a listener added while an event is
      // going out first hears the next one.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    remove() {
      // Tile failures that arrive after removal find no listener and go nowhere.
      listeners.clear();
      container.innerHTML = '';
      container.classList.remove('zv-map');
    },
  };
}
