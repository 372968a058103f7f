// Where the map and weather features find their services; loaded before the application script.
(window as unknown as { __ZORVANE_LOCATION_CONFIG: unknown }).__ZORVANE_LOCATION_CONFIG = {
  serviceURL: '/api/location',
  mapProvider: 'openstreetmap',
  tileURL: '/api/location/tiles?z={z}&x={x}&y={y}',
};
