// Operations of other subsystems the AI runtime calls but does not own. Each holds a neutral
// default until its owner is wired in; callers go through this object at call time.

export interface PlanSample {
  idea: string;
  horizon: number;
  hours: string;
  level: string;
  area: string;
  goal: null;
}

export const aiNeighbours = {
  /** Whether the interface is in English. */
  isEN(): boolean {
    return false;
  },
  /** The screenplay quality test: true when the text reads as a screenplay; null when no test exists. */
  screenplayReadable: null as ((text: string) => boolean) | null,
  /** The goal planner's request for a sample; the planner owns its schema and texts. */
  planRequest(_sample: PlanSample): Promise<unknown> {
    return Promise.reject(new Error('goal-planner-unavailable'));
  },
  /** Whether the offline model on the Mac answers mode "app" on this device (the device engine). */
  deviceEngine(): boolean {
    return false;
  },
  /** Whether the service has an assistant configured, so its online choice is offered. */
  serviceAssistant(): boolean {
    return false;
  },
  /** Opens the assistant chat; null while it is not built, so the mode sheet draws no way back to it. */
  openAssistant: null as (() => void) | null,
};
