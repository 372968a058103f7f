// Runs an AI action as a job of its project: one job per kind and project; a request made while
// one runs waits in the queue and is asked again, with that project open, when the job ends.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { ZVWorkQueue } from '../queue/work-queue';
import { ZVTaskRun, type JobHandle } from './task-run';
import { isCancel } from './task';
import { uiKit } from '../../core/ui/ui-kit';

export interface ActionJob {
  action: string;
  kind: string;
  /** What the job does, on the job bar and in the time log. */
  label: string;
  /** The project the action works on when it starts; empty when none. */
  projectId: () => string;
  /** The action's work, awaited to the end (the registered handler may only schedule it). */
  run: (element: ActionTarget, event?: Event) => Promise<unknown>;
  /** Taken as the work starts; tells afterwards whether it came out well, from what it left behind. */
  outcome: () => () => boolean;
}

const running = new Map<string, Set<JobHandle>>();

/** The one job of `action` that runs now; none when none runs, or when several do (which is whose can't be told). */
export function soleRunningJob(action: string): JobHandle | null {
  const jobs = running.get(action);
  return jobs?.size === 1 ? [...jobs][0]! : null;
}

/** Puts in place of the handler of `action` its work run under the job runner. */
export function runActionAsJob(job: ActionJob): boolean {
  return wrap(changeRoad.ACTIONS, job.action, `${job.action} as a job`, () => {
    const handler: ActionHandler = (element: ActionTarget, event?: Event) => {
      const projectId = job.projectId();
      if (ZVTaskRun.find(projectId, job.kind)) {
        ZVWorkQueue.add(`${job.action}:${projectId}`, job.label, () =>
          ZVWorkQueue.inProject(projectId, () =>
            changeRoad.ACTIONS[job.action]?.(ZVWorkQueue.node(element as HTMLElement) as ActionTarget, event),
          ),
        );
        return undefined;
      }
      const handle = ZVTaskRun.start(job.label, projectId, { kind: job.kind, cancellable: true, group: 'text' });
      const succeeded = job.outcome();
      const jobs = running.get(job.action) ?? new Set<JobHandle>();
      running.set(job.action, jobs.add(handle));
      const finish = (ok: boolean) => {
        jobs.delete(handle);
        handle.end(ok);
      };
      return handle.race(job.run(element, event)).then(
        () => finish(succeeded()),
        (error: unknown) => {
          finish(false);
          if (!isCancel(error)) uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
        },
      );
    };
    return handler;
  });
}
