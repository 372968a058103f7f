// Operations of other subsystems the media module calls but does not own. Each holds a neutral
// default until its owner is wired in; callers go through this object at call time.

export const mediaNeighbours = {
  /** The AI module's transcription of an audio blob. */
  geminiAudio(_blob: Blob, _mime: string): Promise<string> {
    return Promise.reject(new Error('ai-unavailable'));
  },
};
