// The application's one data client.

import { zvCloudCache } from './cache';
import { createCloudClient, type SocketConstructor } from './client';
import { zvCloudBody, zvCloudDecode, zvCloudEncode } from './wire';

export const zvCloud = createCloudClient({
  cache: zvCloudCache,
  encode: zvCloudEncode,
  body: zvCloudBody,
  decode: zvCloudDecode,
  Socket: (globalThis.WebSocket as unknown as SocketConstructor | undefined) ?? null,
});
