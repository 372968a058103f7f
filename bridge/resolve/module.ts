// The DaVinci Resolve commands of "/api/resolve" and the storyboard frames of "/api/storyboard".
import { refusal, textField, type BridgeRoutes, type CommandReply, type JsonRecord } from '../routes';
import type { Plan, ResolveAdapter } from './adapter';
import { frameProblem, type FrameStore } from './frames';
import { accountField, trackingConfigOf, type SessionTracker } from './tracking';

export const RESOLVE_PATH = '/api/resolve';
export const STORYBOARD_PATH = '/api/storyboard';

/**
 * The badName text states the same range of 1 to 120, so the limit and the message change
 * together.
 */
const NAME_MAX = 120;
const HAVE_MAX = 2000;

export const RESOLVE_TEXT = {
  badName: 'نام پروژهٔ DaVinci باید بین ۱ تا ۱۲۰ نویسه باشد.',
  badPlan: 'برنامهٔ آماده‌سازی معتبر نیست.',
  wrongProject: 'پروژهٔ باز DaVinci همان پروژه‌ای نیست که باید بازسازی شود؛ کاری انجام نشد.',
  badFrame: 'تصویر استوری‌بورد معتبر نیست.',
  badList: 'فهرست تصاویر استوری‌بورد معتبر نیست.',
  badTracking: 'اطلاعات ثبت خودکار جلسه‌ها معتبر نیست.',
} as const;

const ok = (body: object): CommandReply => ({ body: body as JsonRecord });

/**
 * Gives null both for an absent plan and for one of the wrong shape, such as a string or an array.
 * A command where the plan is optional has to look at body.plan itself to tell the two apart, as
 * prepare does.
 */
function planField(body: JsonRecord): Plan | null {
  const plan = body.plan;
  return plan && typeof plan === 'object' && !Array.isArray(plan) ? (plan as Plan) : null;
}

/** The frame names a plan's shots refer to, so only those are read for it. */
function planFrames(plan: Plan | null): string[] {
  const shots = plan && Array.isArray(plan.shots) ? plan.shots : [];
  // Entries without a string file are dropped: shots of [{file: 'a.jpg'}, null, {file: 3}] give
  // just 'a.jpg'. The names are not checked here; FrameStore.read skips those that do not fit
  // FRAME_NAME.
  return shots.flatMap((shot) => (shot && typeof shot === 'object' && typeof (shot as JsonRecord).file === 'string' ? [(shot as JsonRecord).file as string] : []));
}

export function installResolveModule(routes: BridgeRoutes, adapter: ResolveAdapter, frames: FrameStore, tracker?: SessionTracker): void {
  routes.path(RESOLVE_PATH, 1024 * 1024);
  routes.addFlags(() => ({ ...adapter.capabilities }));
  const named = (body: JsonRecord) => textField(body, 'name', NAME_MAX, 1);

  routes.command(RESOLVE_PATH, 'status', async (body) => {
    // The reading is spread last, so its fields win over flags of the same name. Without a tracker
    // the tracking field is ignored, not refused.
    if (body.tracking === undefined || !tracker) return ok({ ...(await routes.flags()), ...(await adapter.reading()) });
    const account = accountField(body);
    const config = trackingConfigOf(body.tracking);
    // Both fields are checked before Resolve is asked, so a malformed request costs no reading.
    if (account === null || config === null) return refusal(RESOLVE_TEXT.badTracking);
    // One reading serves both the reply and the exchange, so bridgeWork is measured from the very
    // state the app is shown.
    const reading = await adapter.reading();
    return ok({ ...(await routes.flags()), ...reading, bridgeWork: tracker.exchange(account, config, reading) });
  });
  routes.command(RESOLVE_PATH, 'open', async (body) => {
    const name = named(body);
    if (name === null) return refusal(RESOLVE_TEXT.badName);
    // A null from textField and an empty string both end as undefined, which asks the adapter to
    // open the project without naming a timeline.
    const timeline = textField(body, 'timeline', 200) ?? undefined;
    return ok(await adapter.open(name, timeline || undefined));
  });
  routes.command(RESOLVE_PATH, 'prepare', async (body) => {
    const name = named(body);
    if (name === null) return refusal(RESOLVE_TEXT.badName);
    // Only a plan left out altogether counts as none; an explicit null is refused.
    if (body.plan !== undefined && planField(body) === null) return refusal(RESOLVE_TEXT.badPlan);
    const plan = planField(body) ?? undefined;
    return ok(await adapter.prepare(name, plan, plan ? frames.read(name, planFrames(plan)) : undefined));
  });
  routes.command(RESOLVE_PATH, 'rebuild', async (body) => {
    const name = named(body);
    const plan = planField(body);
    const expected = textField(body, 'expectedProjectUid', 200, 1);
    if (name === null) return refusal(RESOLVE_TEXT.badName);
    // confirmedName must equal the name exactly, and this is settled before Resolve is read.
    if (plan === null || expected === null || body.confirmedName !== name) return refusal(RESOLVE_TEXT.badPlan);
    // A rebuild replaces timelines: it runs only on the very project the person confirmed.
    const reading = await adapter.reading();
    // The uid and the name must both match, so a project renamed since the confirmation is turned
    // away even though its uid is right. The reply is an ordinary one with ready false, and an
    // error from the reading takes precedence over the wrongProject text.
    if (!reading.connected || reading.projectUid !== expected || reading.project !== name) {
      return ok({ connected: reading.connected, ready: false, error: reading.error ?? RESOLVE_TEXT.wrongProject });
    }
    return ok(await adapter.rebuild(name, plan, frames.read(name, planFrames(plan))));
  });
  routes.command(RESOLVE_PATH, 'storyboard_layer', async (body) => {
    const name = named(body);
    const plan = planField(body);
    if (name === null) return refusal(RESOLVE_TEXT.badName);
    // Unlike prepare and rebuild, this command has no use for a plan without a shots array.
    if (plan === null || !Array.isArray(plan.shots)) return refusal(RESOLVE_TEXT.badPlan);
    return ok(await adapter.storyboardLayer(name, plan, frames.read(name, planFrames(plan))));
  });

  // Frames are pictures in base64: the path takes a larger body than the commands.
  routes.path(STORYBOARD_PATH, 12 * 1024 * 1024, (body) => (Array.isArray(body.have) ? 'have' : typeof body.file === 'string' ? 'frame' : null));
  routes.command(STORYBOARD_PATH, 'have', async (body) => {
    const name = named(body);
    // The selector given to routes.path names 'have' only when body.have is an array, which the
    // cast relies on.
    const have = body.have as unknown[];
    if (name === null) return refusal(RESOLVE_TEXT.badName);
    if (have.length > HAVE_MAX || !have.every((file) => typeof file === 'string' && file.length <= 80)) return refusal(RESOLVE_TEXT.badList);
    return ok({ missing: frames.missing(name, have as string[]) });
  });
  routes.command(STORYBOARD_PATH, 'frame', async (body) => {
    const name = named(body);
    const file = body.file as string;
    if (name === null) return refusal(RESOLVE_TEXT.badName);
    // Buffer.from skips characters outside the base64 alphabet without an error, so the text is
    // tested first. An empty string passes here but decodes to no bytes, which frameProblem
    // reports as not-jpeg.
    if (typeof body.data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body.data)) return refusal(RESOLVE_TEXT.badFrame);
    const bytes = Buffer.from(body.data, 'base64');
    // FrameStore.save joins the file name to a path without a check of its own, so this test must
    // come before it: a name with a slash or dots in its stem ends here as bad-name.
    if (frameProblem(file, bytes) !== null) return refusal(RESOLVE_TEXT.badFrame);
    frames.save(name, file, bytes);
    return ok({});
  });
}
