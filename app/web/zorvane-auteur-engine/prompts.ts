// The system prompts the screenplay writer and the decoupage requests receive for a project's
// archetype, and the choice of one by request name.
import { detectProjectMedium, PROJECT_ARCHETYPES, type ArchetypeProject, type ProjectArchetype } from './archetypes';

export const WRITER_REQUESTS: ReadonlySet<string> = new Set(['screenplay', 'screenplayOutline', 'screenplayScene', 'script']);
export const DECOUPAGE_REQUESTS: ReadonlySet<string> = new Set(['decoupage', 'decoupageAll', 'shotlist', 'shotRedo']);

/** The writer's system prompt; the project is not read, its archetype says everything needed. */
export function buildAuteurWriterPrompt(archetype: ProjectArchetype, _project?: unknown): string {
  return [
    'تو فیلمنامه‌نویس ارشد و ناظر فیلمنامهٔ سینما و رسانه در «زوروین» هستی.',
    `قالب پروژه: ${archetype.name} · ${archetype.pacing}`,
    'فیلمنامه‌ای اصیل و زنده بنویس، بدون بوی هوش مصنوعی (Zero AI Smell).',
    'مانیفست ضد هوش مصنوعی:',
    '۱. بدون تعارف، نصیحت یا مقدمه؛ بی‌درنگ وارد قلب درام یا رویداد شو.',
    '۲. عبارت‌های ممنوع: «در دنیای امروز»، «شگفت‌انگیز»، «سمبلیک»، «سفری احساسی»، «نه تنها... بلکه».',
    '۳. اصل «Show, Don\'t Tell»: احساس را با کنش فیزیکی اشیا، لرزش دست‌ها، نور و صدا نشان بده.',
    '۴. زیرمتن: شخصیت‌ها رازشان را در دیالوگ نمی‌گویند و گفتار و رفتارشان با هم در تضاد است.',
    'سرصحنه‌ها به شکل استاندارد «داخلی. مکان — زمان» یا «خارجی. مکان — زمان» نوشته شوند.',
  ].join('\n');
}

/** The decoupage system prompt; the moves list stays out of it, the requests carry their own. */
export function buildAuteurDecoupagePrompt(archetype: ProjectArchetype, _project?: unknown): string {
  return [
    'تو کارگردان مؤلف و مدیر فیلمبرداری تراز جهانی در «زوروین» هستی.',
    `قالب کار: ${archetype.name} · ${archetype.aspectRatio}`,
    'دکوپاژی فنی و سینمایی بنویس، با آزادی کامل در به‌کارگیری تجهیزات پیشرفته:',
    `تجهیزات مجاز دوربین: ${archetype.rigs.join(' · ')}`,
    `لنزهای تخصصی: ${archetype.lenses.join(' · ')}`,
    `نورپردازی: ${archetype.lighting.join(' · ')}`,
    `طراحی صدا: ${archetype.audio.join(' · ')}`,
    'نماهای تکراری، بسته و کتابی ممنوع است؛ هر شات ارزش تولید بصری، ترکیب‌بندی معنادار و یک پرامپت استوری‌بورد برای «Midjourney / Flux» دارد.',
  ].join('\n');
}

export interface PromptRequest {
  name?: unknown;
  system?: unknown;
}

/** The archetype prompt of a request's family, or null for a request of neither family. */
export function familyPrompt(request: PromptRequest | null | undefined, project: ArchetypeProject | null | undefined): string | null {
  const name = String(request?.name ?? '');
  const archetype = project ? detectProjectMedium(project) : PROJECT_ARCHETYPES.CINEMA;
  if (WRITER_REQUESTS.has(name)) return buildAuteurWriterPrompt(archetype, project);
  if (DECOUPAGE_REQUESTS.has(name)) return buildAuteurDecoupagePrompt(archetype, project);
  return null;
}

/** The system prompt of a request: its family's archetype prompt, else its own system text. */
export function buildPromptFor(request: PromptRequest | null | undefined, project: ArchetypeProject | null | undefined): string {
  return familyPrompt(request, project) ?? (request?.system == null ? '' : String(request.system));
}

/** `lead` ahead of `text`, unless `text` already carries it: a request that passes twice carries it once. */
export function ahead(lead: string, text: unknown): string {
  const rest = text == null ? '' : String(text);
  if (!lead || rest.includes(lead)) return rest;
  return rest ? `${lead}\n\n${rest}` : lead;
}
