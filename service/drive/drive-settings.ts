/** The operator's Google OAuth client for Drive exports, and the addresses it talks to. */
export interface DriveSettings {
  clientId: string;
  clientSecret: string;
  authUrl: string;
  tokenUrl: string;
  apiUrl: string;
}

/** Null unless both the client id and its secret are set: then nothing of Drive is offered. */
export function driveSettingsFromEnv(env: NodeJS.ProcessEnv): DriveSettings | null {
  const clientId = (env.ZORVANE_GOOGLE_DRIVE_CLIENT_ID ?? '').trim();
  const clientSecret = (env.ZORVANE_GOOGLE_DRIVE_CLIENT_SECRET ?? '').trim();
  if (!clientId || !clientSecret) return null;
  return {
    clientId,
    clientSecret,
    authUrl: env.ZORVANE_GOOGLE_DRIVE_AUTH_URL || 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: env.ZORVANE_GOOGLE_DRIVE_TOKEN_URL || 'https://oauth2.googleapis.com/token',
    apiUrl: (env.ZORVANE_GOOGLE_DRIVE_API_URL || 'https://www.googleapis.com').replace(/\/+$/, ''),
  };
}
