// Failures of the account code keep the service's raw code as the message and carry the mapped
// code and the HTTP status (0 when no answer arrived), which is what callers test.

const CODE_MAP: Record<string, string> = {
  'access-denied': 'permission-denied',
  'sign-in-required': 'unauthenticated',
};

export class CloudError extends Error {
  readonly code: string;
  readonly status: number;
  constructor(raw: string, status: number) {
    super(raw);
    this.name = 'CloudError';
    this.code = CODE_MAP[raw] ?? raw;
    this.status = status;
  }
}

export function cloudError(raw: string, status: number): CloudError {
  return new CloudError(raw, status);
}

/** The HTTP status of any failure; 0 for failures that are not cloud errors. */
export function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}
