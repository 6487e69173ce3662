import { AppHelper } from './app_helper';

/**
 * The first-run test of the persona's welcome page: only during the first run
 * of a fresh install (the open counter is raised at the end of every start-up)
 * and before the learner has reached the study-plan analysis.
 */
export function isInitialFlowPending(): boolean {
  const app = AppHelper.instance;
  return app.appOpenCount <= 1 && !app.isInitialFlowShown;
}
