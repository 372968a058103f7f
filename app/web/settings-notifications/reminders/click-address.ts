// The address a notification click opens, built in the background script. It shares no code with the
// page (the script must stand alone); the page checks the tag's shape again before using it.
const VIEW = /^[A-Za-z0-9_-]{1,40}$/;
const TAG = /^[A-Za-z0-9_.:-]{1,200}$/;

/**
 * The address a notification click opens: its view, with the tag in `open` so the page opens the
 * record too. The push notifications carry their own address; theirs gets the tag added.
 */
export function reminderClickAddress(data: unknown, tag: unknown, origin: string): string {
  const fields = (data && typeof data === 'object' ? data : {}) as { url?: unknown; view?: unknown };
  let address: URL;
  try {
    address = new URL(typeof fields.url === 'string' && fields.url ? fields.url : '/', origin);
    if (address.origin !== origin) address = new URL('/', origin);
  } catch {
    address = new URL('/', origin);
  }
  if (typeof fields.view === 'string' && VIEW.test(fields.view)) address.hash = fields.view;
  if (typeof tag === 'string' && TAG.test(tag)) address.searchParams.set('open', tag);
  return address.href;
}
