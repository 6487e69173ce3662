import { AppHelper } from './app_helper';

/**
 * The first-run test of the persona's welcome page: only during the first run
 * of a fresh install (the open counter is raised at the end of every start-up)
 * and before the learner has reached the study-plan analysis.
 */
export function isInitialFlowPending(): boolean {
  return AppHelper.instance.isInitialFlowPending;
}
