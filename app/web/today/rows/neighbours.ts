// Operations of other subsystems that the shared rows draw but do not own. Each holds a neutral
// default until its owner is wired in; every caller goes through this object at call time.
export const rowNeighbours = {
  /** The subactivity rows drawn after a task's row on a day (given whether the task is done). */
  subactivityRows(_item: Record<string, unknown>, _collection: string, _day: string, _done: boolean): string {
    return '';
  },
  /** The fold of a record's subactivities on a day (given whether the record is done). */
  subactivityFold(_item: Record<string, unknown>, _collection: string, _day: string, _done: boolean): string {
    return '';
  },
};

export type RowNeighbours = typeof rowNeighbours;
