// Stand-ins for the outside parties of the location service on 127.0.0.1: an OpenStreetMap-style
// geocoder (/reverse, /search in jsonv2), MET Norway's compact location forecast
// (/weatherapi/locationforecast/2.0/compact) and a tile server (/{z}/{x}/{y}.png). Each request is
// recorded so tests can count what reached the outside and what it carried.
import { createServer, type IncomingMessage } from 'node:http';

export interface FakeRequest {
  path: string;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
}

export interface FakePlace {
  lat: number;
  lon: number;
  name: string;
  display_name: string;
  place_id: number;
  city: string;
}

export interface LocationFakes {
  url: string;
  geocoderURL: string;
  weatherURL: string;
  tilesURL: string;
  /**
   * This is the same array the request handler appends to, so a test that keeps a reference to it
   * sees later requests without asking again.
   */
  received: FakeRequest[];
  count(prefix: string): number;
  places: FakePlace[];
  weather: { temperature: number; symbol: string };
  close(): Promise<void>;
}

// A one-pixel grey PNG: enough for a browser to draw a tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mM8WQ8AAi8BVqJ/8WoAAAAASUVORK5CYII=',
  'base64',
);

export async function startLocationFakes(): Promise<LocationFakes> {
  const received: FakeRequest[] = [];
  // The handler reads places and weather from this object at answer time, and the object returned
  // at the end is this same one. A test can therefore replace either property while the server
  // runs, and the next request uses the new value.
  const fakes = {
    places: [
      { lat: 35.6892, lon: 51.389, name: 'میدان آزادی', display_name: 'میدان آزادی، تهران، ایران', place_id: 1001, city: 'تهران' },
      { lat: 37.2808, lon: 49.5832, name: '', display_name: 'بازار رشت، رشت، گیلان، ایران', place_id: 1002, city: 'رشت' },
    ] as FakePlace[],
    weather: { temperature: 18.4, symbol: 'partlycloudy_day' },
  };
  // Distance is plain degrees, not kilometres. For 36, 50 the first place is about 1.42 away and
  // the second about 1.35, so the second wins. A tie keeps the earlier place, as does a missing
  // coordinate, because comparisons with NaN are false. The list must not be empty, since reduce
  // has no starting value.
  const nearest = (lat: number, lon: number) =>
    fakes.places.reduce((best, place) => (Math.hypot(place.lat - lat, place.lon - lon) < Math.hypot(best.lat - lat, best.lon - lon) ? place : best));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const params = Object.fromEntries(url.searchParams);
    // Recording comes before routing, so requests answered with 403 or 404 are counted too.
    received.push({ path: url.pathname, params, headers: req.headers });
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/reverse') {
      const place = nearest(Number(params.lat), Number(params.lon));
      return json(200, { place_id: place.place_id, name: place.name, display_name: place.display_name, address: { city: place.city, country: 'ایران' } });
    }
    if (url.pathname === '/search') {
      // Zero-width non-joiners are dropped from the query and from the names alike, so spelling
      // with or without them matches. An empty or absent query matches every place.
      const q = (params.q ?? '').replace(/\u200c/g, '');
      return json(200, fakes.places
        .filter((place) => place.display_name.replace(/\u200c/g, '').includes(q))
        .map((place) => ({ lat: String(place.lat), lon: String(place.lon), name: place.name, display_name: place.display_name, place_id: place.place_id })));
    }
    if (url.pathname === '/weatherapi/locationforecast/2.0/compact') {
      // The forecast is given only to callers that name themselves in a User-Agent header.
      if (!req.headers['user-agent']) return json(403, { error: 'identify yourself' });
      // The point lists longitude before latitude, as GeoJSON does.
      return json(200, {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [Number(params.lon), Number(params.lat)] },
        properties: {
          timeseries: [
            {
              time: new Date().toISOString(),
              data: {
                instant: { details: { air_temperature: fakes.weather.temperature } },
                next_1_hours: { summary: { symbol_code: fakes.weather.symbol } },
              },
            },
          ],
        },
      });
    }
    if (/^\/\d+\/\d+\/\d+\.png$/.test(url.pathname)) {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': TILE.length });
      return res.end(TILE);
    }
    json(404, { error: 'not found' });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return Object.assign(fakes, {
    url,
    geocoderURL: url,
    weatherURL: `${url}/weatherapi/locationforecast/2.0/compact`,
    tilesURL: `${url}/{z}/{x}/{y}.png`,
    received,
    // The prefix is compared with the path alone, without its query: "/12/" counts the tile
    // requests at zoom 12.
    count: (prefix: string) => received.filter((request) => request.path.startsWith(prefix)).length,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by a client would otherwise delay the callback of close, and with
        // it the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
