// The shapes of reminder tags, shared by the page and the background script: a tag that comes from
// outside (an address or a message) is used only when it has one of them.
const ID = '[A-Za-z0-9_.-]{1,80}';
const DAY = '\\d{4}-\\d{2}-\\d{2}';
/** Every tag a reminder can carry; anything else from outside is ignored. */
const KNOWN_TAG = new RegExp(
  `^(${[
    `task:${ID}(:${DAY})?`,
    `t:${ID}:${DAY}`,
    `project:(due|step|phase):${ID}(:${ID})*`,
    `shoot:${ID}(:(location|timer))?`,
    `goal:(due|step):${ID}(:${ID})*`,
    'review:(morning|evening|weekly)',
    `(habits|routines|meal|weight|workout|timer)(:${ID})*`,
    `[a-z-]*water[a-z-]*(:${ID})*`,
    `(check|loan):${ID}(:${ID})*`,
  ].map((shape) => `(${shape})`).join('|')})$`,
);

/** Whether a tag from outside has one of the known shapes. */
export function knownTag(tag: unknown): tag is string {
  return typeof tag === 'string' && tag.length <= 200 && KNOWN_TAG.test(tag);
}
