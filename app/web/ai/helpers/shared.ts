// Names and small pieces the AI helpers share.

export const HELPER_ACTION = {
  food: 'ai:food',
  foodAdd: 'ai:foodAdd',
  meal: 'ai:meal',
  mealAdd: 'ai:mealAdd',
  routine: 'ai:routine',
  project: 'ai:project',
  projApply: 'ai:projApply',
} as const;

export const HELPER_FORM = {
  food: 'aiFood',
  routine: 'aiRoutine',
  project: 'aiProject',
} as const;

export const NOTHING_PICKED = 'چیزی انتخاب نشده.';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/** A JSON schema object whose every property is required and which allows no other. */
export function strictObject(properties: Record<string, unknown>): Record<string, unknown> {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}
