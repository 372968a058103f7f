// A stand-in picture provider on 127.0.0.1 speaking two real wire forms: Gemini's
// `models/{model}:generateContent` answering the picture as `inlineData`, and OpenAI's
// `/v1/images/generations` answering `b64_json`. Like the real services it checks the key in its
// header, Gemini's aspect ratio and OpenAI's model and size tables, and answers a real PNG of the
// size asked, so callers decode and measure what comes back.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { deflateSync } from 'node:zlib';

export interface PictureRequest {
  path: string;
  headers: IncomingMessage['headers'];
  body: any;
}

export interface FakeImageProvider {
  /** The base address, standing for https://generativelanguage.googleapis.com and https://api.openai.com alike. */
  url: string;
  /**
   * Requests whose body parsed as JSON, recorded on arrival, including those later held, failed or
   * refused.
   */
  received: PictureRequest[];
  /** Answers the next requests with these statuses and provider error bodies, in order. */
  failNext(...statuses: number[]): void;
  /** From now on each answer waits until `release` lets it go, in the order the requests came. */
  hold(): void;
  /** Lets this many held (or later) answers go; with no count, every one and stops holding. */
  release(count?: number): void;
  close(): Promise<void>;
}

export interface FakeImageOptions {
  geminiKey?: string;
  openaiKey?: string;
  /** Gemini's picture models this key reaches; any other answers 404. */
  geminiModels?: string[];
  /** OpenAI picture models with a fixed size table; `flexible` ones take any size within the limits. */
  openaiModels?: Record<string, readonly string[] | 'flexible'>;
}

/**
 * The fake accepts a ratio by looking it up in `GEMINI_SIDES`, so a ratio added here needs its
 * sides there as well.
 */
export const GEMINI_ASPECT_RATIOS = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9', '21:9'] as const;
/** The sides of Gemini's pictures per aspect ratio (its one-megapixel tier). */
const GEMINI_SIDES: Record<string, [number, number]> = {
  '1:1': [1024, 1024], '2:3': [832, 1248], '3:2': [1248, 832], '3:4': [864, 1184], '4:3': [1184, 864],
  '4:5': [896, 1152], '5:4': [1152, 896], '9:16': [768, 1344], '16:9': [1344, 768], '21:9': [1536, 672],
};

/**
 * The first size of a list is the one used when a request names none, so the order matters.
 */
export const OPENAI_SIZE_TABLE: Record<string, readonly string[] | 'flexible'> = {
  'gpt-image-1': ['1024x1024', '1536x1024', '1024x1536', 'auto'],
  'dall-e-3': ['1024x1024', '1792x1024', '1024x1792'],
  'dall-e-2': ['256x256', '512x512', '1024x1024'],
};

/**
 * One precomputed remainder per byte value lets `crc32` take a whole byte per step instead of
 * eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // JavaScript's XOR gives a signed 32-bit number; the zero shift makes it unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, the table's exact range, so the lookup cannot be
  // undefined.
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The result must be unsigned, because `writeUInt32BE` throws on a negative number. Empty input
  // gives 0, as the two inversions cancel out.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An opaque RGB PNG: a grey ground with a dark diagonal band, so it is neither blank nor white. */
export function fakePicture(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. The three zeros select the standard
  // compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel: at width 1024 that is 3073
  // bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height, 0xb0);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // The grey fill also covered the filter byte, and a decoder would reject that value; 0 means
    // the row is unfiltered.
    rows[row] = 0;
    // The band's centre moves right as y grows. In a 1024×1024 picture, row 512 has its centre at
    // 512 and darkens columns 472 to 551; the loop's bounds clip the band at both edges.
    const band = Math.floor((y / height) * width);
    for (let x = Math.max(0, band - 40); x < Math.min(width, band + 40); x++) rows.fill(0x30, row + 1 + x * 3, row + 4 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** OpenAI's limits for models that take any size: sides in steps of 16, at most 1536×1024's pixels and 3:1. */
function flexibleSize(size: string): boolean {
  const match = /^(\d+)x(\d+)$/.exec(size);
  if (!match) return false;
  const [width, height] = [Number(match[1]), Number(match[2])];
  // 1536x1024 has exactly 1572864 pixels and passes. 1024x1000 fails because 1000 leaves 8 when
  // divided by 16, and 1600x512 fails because its ratio is 3.125.
  return width % 16 === 0 && height % 16 === 0 && width >= 256 && height >= 256 && width * height <= 1572864 && Math.max(width / height, height / width) <= 3;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  res.end(JSON.stringify(body));
}

/**
 * The HTTP status is repeated inside the body as `code`. Failures queued by `failNext` use this
 * shape for both wire forms.
 */
const googleError = (status: number, state: string, message: string) => ({ error: { code: status, message, status: state } });
const openaiError = (message: string, param: string | null = null, code: string | null = null) => ({
  error: { message, type: 'invalid_request_error', param, code },
});

export async function startFakeImageProvider(options: FakeImageOptions = {}): Promise<FakeImageProvider> {
  const geminiKey = options.geminiKey ?? 'gemini-test-key';
  const openaiKey = options.openaiKey ?? 'openai-test-key';
  const geminiModels = options.geminiModels ?? ['gemini-2.5-flash-image'];
  const openaiModels = options.openaiModels ?? OPENAI_SIZE_TABLE;
  const received: PictureRequest[] = [];
  const failures: number[] = [];
  const sockets = new Set<Socket>();
  let holding = false;
  // Answers that may still pass while holding. It is above zero when `release` was given a larger
  // count than there were answers waiting.
  let allowance = 0;
  const held: Array<() => void> = [];
  // Runs an answer now or queues it. The work is passed as a closure, so a held request is checked
  // and answered when it is let go, not when it arrives.
  const admit = (answer: () => void): void => {
    if (!holding) return answer();
    if (allowance > 0) {
      allowance -= 1;
      return answer();
    }
    held.push(answer);
  };

  function gemini(path: string, req: IncomingMessage, body: any, res: ServerResponse): void {
    // A path without a well-formed model name gives an empty model, which ends in the 404 below
    // once the key has passed.
    const model = /\/v1beta\/models\/([^/:]+):generateContent$/.exec(path)?.[1] ?? '';
    const key = req.headers['x-goog-api-key'];
    if (!key) return send(res, 403, googleError(403, 'PERMISSION_DENIED', 'Method doesn\'t allow unregistered callers.'));
    // A missing key answers 403 but a wrong one 400, so callers can't rely on a single status for
    // key trouble.
    if (key !== geminiKey) return send(res, 400, googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.'));
    if (!geminiModels.includes(decodeURIComponent(model))) {
      return send(res, 404, googleError(404, 'NOT_FOUND', `models/${model} is not found for API version v1beta, or is not supported for generateContent.`));
    }
    const ratio = body?.generationConfig?.imageConfig?.aspectRatio ?? '1:1';
    if (!GEMINI_SIDES[ratio]) return send(res, 400, googleError(400, 'INVALID_ARGUMENT', `Unsupported aspect ratio: ${ratio}`));
    const parts = body?.contents?.[0]?.parts;
    // One text part that is not blank is enough; parts of other kinds may stand beside it.
    if (!Array.isArray(parts) || !parts.some((part: { text?: unknown }) => typeof part?.text === 'string' && part.text.trim())) {
      return send(res, 400, googleError(400, 'INVALID_ARGUMENT', 'contents is not specified'));
    }
    const [width, height] = GEMINI_SIDES[ratio]!;
    // A text part comes before the picture, so a caller has to look through the parts for
    // `inlineData` instead of taking the first.
    send(res, 200, {
      candidates: [{
        content: { role: 'model', parts: [{ text: 'Here is the picture.' }, { inlineData: { mimeType: 'image/png', data: fakePicture(width, height).toString('base64') } }] },
        finishReason: 'STOP',
      }],
      modelVersion: model,
    });
  }

  function openai(req: IncomingMessage, body: any, res: ServerResponse): void {
    if (req.headers.authorization !== `Bearer ${openaiKey}`) {
      return send(res, 401, openaiError('Incorrect API key provided.', null, 'invalid_api_key'));
    }
    const model = String(body?.model ?? 'dall-e-2');
    const sizes = openaiModels[model];
    if (!sizes) return send(res, 400, openaiError(`Invalid value: '${model}'. Supported values are: ${Object.keys(openaiModels).map((name) => `'${name}'`).join(', ')}.`, 'model', 'invalid_value'));
    if (typeof body?.prompt !== 'string' || !body.prompt.trim()) return send(res, 400, openaiError("Missing required parameter: 'prompt'.", 'prompt'));
    // The picture models that always answer Base64 take no answer format at all.
    if (body.response_format !== undefined && !model.startsWith('dall-e')) return send(res, 400, openaiError("Unknown parameter: 'response_format'.", 'response_format', 'unknown_parameter'));
    if (model.startsWith('dall-e') && body.response_format !== 'b64_json') return send(res, 400, openaiError('This fake answers pictures as b64_json only.', 'response_format'));
    // Without a size, flexible models get 1024x1024 and the others the first entry of their table.
    const size = String(body.size ?? (sizes === 'flexible' ? '1024x1024' : sizes[0]));
    // 'auto' is let through for flexible models by name, since `flexibleSize` accepts only digits.
    // Elsewhere it must be listed: in the default table gpt-image-1 takes it and dall-e-3 refuses
    // it.
    if (!(sizes === 'flexible' ? size === 'auto' || flexibleSize(size) : sizes.includes(size))) {
      return send(res, 400, openaiError(`Invalid value: '${size}'. Supported values are: ${sizes === 'flexible' ? 'sides in steps of 16' : sizes.join(', ')}.`, 'size', 'invalid_value'));
    }
    const [width, height] = size === 'auto' ? [1024, 1024] : size.split('x').map(Number);
    send(res, 200, { created: Math.floor(Date.now() / 1000), data: [{ b64_json: fakePicture(width!, height!).toString('base64') }] });
  }

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST' });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (part: Buffer) => chunks.push(part));
    req.on('end', () => {
      let body: any = null;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        // An empty or malformed body is answered at once: it is not recorded, does not wait under
        // `hold` and uses up no queued failure.
        return send(res, 400, openaiError('We could not parse the JSON body of your request.'));
      }
      const path = new URL(req.url ?? '/', 'http://fake').pathname;
      // Recorded before `admit`, so a test can see that a request has arrived while its answer is
      // still held.
      received.push({ path, headers: req.headers, body });
      admit(() => {
        // The failure is taken when the answer goes out, so `failNext` also affects requests
        // already being held. It comes before the method and path checks.
        const failure = failures.shift();
        if (failure) return send(res, failure, googleError(failure, 'UNAVAILABLE', `failure ${failure}`));
        if (req.method !== 'POST') return send(res, 405, openaiError('Method not allowed.'));
        if (path.includes(':generateContent')) return gemini(path, req, body, res);
        if (path.endsWith('/images/generations')) return openai(req, body, res);
        send(res, 404, openaiError(`Unknown path ${path}`));
      });
    });
  });
  // Open connections are tracked so that `close` can end them; `server.close` waits for
  // connections to finish.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    failNext: (...statuses) => void failures.push(...statuses),
    hold: () => {
      holding = true;
    },
    release: (count) => {
      if (count === undefined) {
        // Holding stops before the queue is drained, and the leftover allowance is cleared so it
        // cannot leak into a later `hold`.
        holding = false;
        allowance = 0;
        for (const answer of held.splice(0)) answer();
        return;
      }
      // Waiting answers use up the count first, oldest first. With three held, `release(5)` lets
      // three go and leaves two for requests still to come.
      allowance += count;
      while (allowance > 0 && held.length) {
        allowance -= 1;
        held.shift()!();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Held answers are run first so that none stays queued; then the sockets are destroyed,
        // which lets the server's close callback fire.
        for (const answer of held.splice(0)) answer();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
