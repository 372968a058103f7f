// The core computations, gathered for the core module.

export { dayScore, linkedFor, type AgendaEntry, type DayScore } from './agenda';
export { clarityDue, goalPace, goalProgress, logGoalValue, type GoalPace } from './goals';
export { autoWheel, type LifeWheel } from './life-wheel';
export {
  accountBalance,
  crewPaid,
  loanDue,
  moneyTotals,
  projectCrew,
  projectMoney,
  tradeEffect,
  txTitle,
  type MoneyTotals,
  type ProjectCrew,
  type ProjectMoney,
} from './money';
export { peopleLedger, type LedgerEntry, type LedgerItem } from './people-ledger';
export {
  minutesOn,
  projectCoverage,
  projectLogs,
  projectMinutes,
  projectOutput,
  projectShots,
  projectSummary,
  type ProjectSummary,
} from './project-figures';
export {
  checklistOf,
  defaultChecklist,
  hasPhase,
  itemPct,
  phaseCount,
  phaseOfStage,
  phasePct,
  projectStages,
  stageProgress,
} from './project-progress';
export {
  habitHit,
  habitScheduled,
  habitValue,
  isOverdue,
  isRepeating,
  occurs,
  routineDone,
  routineScheduled,
  streak,
  taskDone,
  tasksFor,
} from './recurrence';
export { workoutCal } from './workout-calories';
export type { StateShape } from './shapes';
