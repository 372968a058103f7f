// The one structured AI request, which the AI layer installs. Until then every request is refused
// with a code the shot list turns into a Persian sentence.
export interface AIPart {
  mime: string;
  b64: string;
  name: string;
}

export interface AIJSONOptions {
  name?: string;
  maxTokens?: number;
  parts?: AIPart[];
  system: string;
  user: string;
  schema: unknown;
  provider?: string;
}

export const AI_UNAVAILABLE = 'ai-unavailable';

export const aiBinding = {
  aiJSON(_options: AIJSONOptions): Promise<unknown> {
    return Promise.reject(new Error(AI_UNAVAILABLE));
  },
};
