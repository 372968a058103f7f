// Operations that go through the whole chain of the AI call: a voice transcript and the connection test.
import { blobToB64 } from '../../core/storage-sync/platform';
import { aiNeighbours } from '../neighbours';
import { aiModule } from './ai-module';

const TRANSCRIPT_SCHEMA = {
  type: 'object',
  properties: { text: { type: 'string' } },
  required: ['text'],
  additionalProperties: false,
};

/** The spoken words of an audio blob; the transport decides where the audio really goes. */
export async function geminiAudio(blob: Blob, mime?: string): Promise<string> {
  const type = !mime ? 'audio/mp4' : mime === 'audio/x-m4a' ? 'audio/mp4' : mime;
  const answer = await aiModule.aiJSON({
    provider: 'gemini',
    name: 'transcript',
    system: 'تو یک پیاده‌کنندهٔ دقیق صدای فارسی هستی.',
    user: 'این فایل صوتی را کلمه‌به‌کلمه به فارسی روان پیاده کن. اگر کارها یا تاریخ‌هایی گفته شد همان‌طور بنویس. فقط متن پیاده‌شده را در فیلد text برگردان.',
    schema: TRANSCRIPT_SCHEMA,
    parts: [{ mime: type, b64: await blobToB64(blob) }],
  });
  return String(answer?.text ?? '').trim();
}

/** The goal planner's request for a fixed sample, through whatever route the user has chosen. */
export function testCall(): Promise<unknown> {
  return aiNeighbours.planRequest({
    idea: 'روزی بیست دقیقه کتاب بخوانم',
    horizon: 28,
    hours: 'کمتر از ۳۰ دقیقه',
    level: '',
    area: 'personal',
    goal: null,
  });
}
