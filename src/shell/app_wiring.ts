/*
 * The connections between parts of the app that must not import each other, made in one
 * place at start-up (the root view once the rest of the app has loaded; the unit-test
 * harness for its app): the notebook's starts reach the review chain and the finish flow,
 * a review's first step tells the finish flow where it began, and every device login
 * loads the learner's profile and uploads the push token.
 */
import { registerSingleton } from '../platform/registry';
import { FinishFlowHelper } from '../services/finish_flow_helper';
import { ForYouHelper, type ForYouReviewChain } from '../services/for_you_helper';
import { NetworkManager } from '../services/network/network_manager';
import { ReviewSessionHelper } from '../services/review_session_helper';
import { UserHelper } from '../services/user_helper';

/** What the notebook's starts hand on to the review chain and the finish flow. */
const reviewChain: ForYouReviewChain = {
  practiceOpened: (source) => {
    ReviewSessionHelper.instance.resetResultCounts();
    FinishFlowHelper.instance.startedFromForYou = source !== 'mainScreen';
  },
  practiceLeft: () => {
    FinishFlowHelper.instance.startedFromForYou = false;
  },
  keepReviewContent: (content) => {
    ReviewSessionHelper.instance.reviewContent = content;
  },
  startReviewSession: (item, source) => {
    const reviews = ReviewSessionHelper.instance;
    reviews.exerciseId = item.exerciseId;
    return reviews.startReviewSession(item.privateLessonConversationId, item.exerciseId, {
      conversationId: item.conversationId,
      source,
    });
  },
};

let disconnect: (() => void) | undefined;
registerSingleton(() => disconnectServices());

/** Makes the connections; made again, they replace the ones before (a root view mounted twice). */
export function connectServices(): void {
  disconnectServices();
  ForYouHelper.connectReviewChain(reviewChain);
  // A review that opened its first step is a new session: it ends on the For You tab only when the notebook began it.
  ReviewSessionHelper.onFirstStepOpened((source) => {
    FinishFlowHelper.instance.startedFromForYou = source !== 'mainScreen';
  });
  // Every device login (a new token, or a stored one still valid) loads the profile and uploads the push token.
  const stopLogins = NetworkManager.addLoginListener(() => UserHelper.instance.loadUserAndPushToken());
  disconnect = () => {
    ForYouHelper.connectReviewChain(undefined);
    ReviewSessionHelper.onFirstStepOpened(undefined);
    stopLogins();
  };
}

export function disconnectServices(): void {
  disconnect?.();
  disconnect = undefined;
}
