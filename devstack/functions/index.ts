/* The backend stand-in: see README.md beside this file. A development tool; never bundled in the app. */
export { startFunctions, FUNCTIONS, type FunctionsOptions, type FunctionsPorts, type RunningFunctions } from './server';
export { standIn, currentProject, type StandIn, type OutboxMail } from './control-client';
export type { FaultScript, FaultMode } from './faults';
export type { OperatorScript, OperatorOutcome, FinalStatus, MoneyOperation } from './operator';
