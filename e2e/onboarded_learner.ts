/**
 * A learner who has been through the first run, as the browser tests start (the `onboarded`
 * option of fixtures.ts) and as scripts/startup_profile.ts measures the start of one: the
 * devserver's profile for the next learner it creates, and the app's preferences written
 * into the fresh browser profile before the app reads them.
 */

/** The body of the devserver's "learners/new-learner-profile" control route. */
export const ONBOARDED_PROFILE = {
  nameSurname: 'Test Learner',
  languageLevel: 'Beginner',
  interests: [10, 40],
};

/** Where the app's preference store keeps a key in the browser. */
const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * English native language, reminder decided, first run over; each value as the app's store
 * keeps it, JSON text (the language record is itself JSON text, so it is encoded twice).
 */
const ONBOARDED_PREFS: Record<string, unknown> = {
  varelo_user_native_language: JSON.stringify({ languageId: 'lang-en', code: 'en', name: 'English' }),
  varelo_daily_reminder_did_set_before_v2: true,
  varelo_initial_flow_shown: true,
};
/** The permission page counts as seen today: the page's own clock at load. */
const PERMISSION_PAGE_DATE_KEY = 'varelo_notification_permission_page_shown_date';

/**
 * A script for the page (an init script) that writes those preferences. A profile that
 * already holds the first-run flag keeps what it has, so a reload in a test changes nothing.
 */
export function onboardedLearnerScript(): string {
  const entries = Object.entries(ONBOARDED_PREFS).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)]);
  return `(() => {
    if (localStorage.getItem('${STORAGE_PREFIX}varelo_initial_flow_shown') !== null) return;
    for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);
    localStorage.setItem('${STORAGE_PREFIX}${PERMISSION_PAGE_DATE_KEY}', String(Date.now()));
  })()`;
}
