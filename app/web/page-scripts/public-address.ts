// The deployment's own address: the public address the service puts into its pages
// (ZORVANE_PUBLIC_URL), else the origin the page was loaded from.

export const PUBLIC_ADDRESS_META = 'zorvane-public-url';

/** The origin links and install assets point at; never an outside address of its own. */
export function deploymentOrigin(doc: Document, pageOrigin: string = doc.defaultView?.location.origin ?? ''): string {
  const given = doc.querySelector<HTMLMetaElement>(`meta[name="${PUBLIC_ADDRESS_META}"]`)?.content ?? '';
  try {
    const url = new URL(given);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // no public address: the page's own origin
  }
  return pageOrigin;
}
