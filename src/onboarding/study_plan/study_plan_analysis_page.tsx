/*
 * Plays a staged progress animation over a background and starts the work that goes with it. The
 * page creates one AnalysisSteps, hands it the callback that opens the plan page, and each row
 * follows one of its progress values. The same effect starts the topic load and the first-run
 * flag, so reaching this page has lasting effects beyond the animation.
 */
import { useEffect } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { LottieView } from '../../ui/lottie_view';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { InterestSelectionViewModel } from '../interest_selection/interest_selection_page_vm';
import { openStudyPlanPage } from '../onboarding_router';
import { AnalysisSteps } from './analysis_steps';
import styles from './study_plan.module.css';

function StepRow({ step, steps }: { step: number; steps: AnalysisSteps }) {
  // Each row follows its own notifier, so progress in one step does not make the page or the other
  // rows draw again.
  const value = useValue(steps.progress[step]);
  // Truncated rather than rounded: 0.996 shows 99%, and 100% appears only once the value reaches
  // 1. The bar's width uses the untruncated value.
  const percent = Math.trunc(value * 100);
  return (
    <div data-testid={`analysis-step-${step + 1}`}>
      <div className={styles.stepLine}>
        <span>{translateKey(`study_plan_analysis_page_step_${step + 1}`)}</span>
        <span data-testid={`analysis-step-${step + 1}-percent`}>{percent}%</span>
      </div>
      <div className={styles.stepBar}>
        <div className={styles.stepFill} style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}

/** A short staged look at the learner's answers; the first run is over from here on. */
export function StudyPlanAnalysisPage() {
  const steps = useOwned(() => new AnalysisSteps(openStudyPlanPage));
  useEffect(() => {
    // None of the three calls is awaited, so a slow topic load does not hold back the animation.
    // The topics go through the same shared view model from which the plan's summary reads its
    // interests.
    void steps.run();
    void InterestSelectionViewModel.instance.loadInterestTopics();
    void appActions().markInitialFlowShown();
  }, [steps]);
  return (
    <div className={styles.page} data-testid="study-plan-analysis-page">
      <div className={styles.analysisBackground}>
        <LottieView
          asset="assets/lottie/analysing_background.json"
          width={window.innerWidth}
          height={window.innerHeight}
          loop={false}
        />
      </div>
      <div className={styles.analysisContent}>
        <h1 className={styles.analysisTitle}>{translateKey('study_plan_analysis_page_title')}</h1>
        {[0, 1, 2].map((i) => (
          <StepRow key={i} step={i} steps={steps} />
        ))}
      </div>
    </div>
  );
}
