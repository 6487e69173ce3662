import { prefs } from '../../core/app_store';

/** True once the feedback form has been opened (and not given back by a failed save). */
export const APP_FEEDBACK_SHOWN_KEY = 'varelo_app_feedback_shown_before_v1';

/** Whether the form was ever opened; the main page asks before the form's code is loaded. */
export function isAppFeedbackShownBefore(): boolean {
  return prefs().getBool(APP_FEEDBACK_SHOWN_KEY) ?? false;
}
