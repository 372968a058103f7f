// The team watches hear of changes over the app's one live socket: the service tells, per watched
// team record, that it changed (only while the account may still read it), and the watch reads it
// again at once through the team's own requests. While the socket is down or silent the watches
// fall back to a slow poll. One page keeps one socket, so its heartbeat and back-off stay single.
import { zvCloud } from '../../account-sync/cloud/instance';

export interface LiveTarget {
  kind: 'doc' | 'query';
  path: string;
}

export const teamLive = {
  /** Calls `changed` whenever the service tells of a change to one of the targets; answers the stop. */
  follow: (targets: LiveTarget[], changed: () => void): (() => void) => zvCloud.follow(targets, changed),
  /** Whether the socket is open and was heard from lately, so polling can wait. */
  trusted: (): boolean => zvCloud.liveTrusted(),
  /** Connect at once and let every watch and follower read what it missed (the client does so itself on return). */
  resume: (): void => zvCloud.resume(),
};
