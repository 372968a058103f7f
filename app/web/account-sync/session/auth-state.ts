// The page's account, fixed once the session restore settles: read by the whole app.

export interface AccountProfile {
  uid: string;
  email?: string;
  name?: string;
  phone?: string;
  isAdmin?: boolean;
  hasPassword?: boolean;
  deleting?: unknown;
  [field: string]: unknown;
}

export interface AccountSession {
  user: AccountProfile | null;
  expiresAt?: number;
  [field: string]: unknown;
}

export interface CloudUser extends AccountProfile {
  displayName: string;
  photoURL: string;
  getIdToken(): Promise<null>;
}

export const zvCloudAuth: { currentUser: CloudUser | null } = { currentUser: null };

/** The restored profile and the one restore promise, shared by all callers. */
export const zvCloudSession: {
  profile: AccountProfile | null;
  ready: Promise<CloudUser | null> | null;
  /** Set while a sign-out ends the session: the page's own checks ask nothing more of it. */
  ending: boolean;
} = { profile: null, ready: null, ending: false };

export function zvCloudUser(profile: AccountProfile): CloudUser {
  return { ...profile, displayName: String(profile.name ?? ''), photoURL: '', getIdToken: async () => null };
}

/** The uid the signed-in boot took; it fixes every per-user store for the life of the page. */
export const signedIn: { uid: string } = { uid: '' };
