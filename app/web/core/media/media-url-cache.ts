// Media URLs kept for one account: when the account changes, every URL of the previous one is
// released before anything is answered.

function revokeBlobUrl(url: string) {
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/**
 * Both lookups and `set` check the owner first, so a URL of one account is not handed to the next.
 */
export interface AccountMediaURLCache {
  has(id: string): boolean;
  get(id: string): string | undefined;
  set(id: string, url: string): AccountMediaURLCache;
  clear(): void;
}

export function createAccountMediaURLCache(owner: () => string, revoke: (url: string) => void = revokeBlobUrl): AccountMediaURLCache {
  const urls = new Map<string, string>();
  // The account the present entries belong to. Nothing listens for a change of account; it is
  // noticed at the next call.
  let filledFor = owner();
  const revokeAll = () => {
    for (const url of urls.values()) revoke(url);
    urls.clear();
  };
  const checkOwner = () => {
    const current = owner();
    if (current !== filledFor) {
      revokeAll();
      filledFor = current;
    }
  };
  const cache: AccountMediaURLCache = {
    has(id) {
      checkOwner();
      return urls.has(id);
    },
    get(id) {
      checkOwner();
      return urls.get(id);
    },
    set(id, url) {
      checkOwner();
      const before = urls.get(id);
      // Replacing a URL releases the old one, but setting the same URL again must not, as it is
      // still in use.
      if (before !== undefined && before !== url) revoke(before);
      urls.set(id, url);
      return cache;
    },
    clear() {
      revokeAll();
      // Everything is already released, so the current owner is simply adopted.
      filledFor = owner();
    },
  };
  return cache;
}
