/**
 * Build settings (VITE_* in .env; see .env.example). Secrets live only here and
 * are never logged, shown or written to the preference store.
 */
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The local stand-in server; in local mode every outside service points at it. */
export const LOCAL_SERVER_URL = read('VITE_LOCAL_SERVER_URL', 'http://127.0.0.1:8787');

export const settings = {
  localServerUrl: LOCAL_SERVER_URL,
  /** Backend base address used when the remote "api_base_url" is empty. */
  apiBaseUrl: read('VITE_API_BASE_URL', LOCAL_SERVER_URL),
  clientId: read('VITE_CLIENT_ID'),
  clientSecret: read('VITE_CLIENT_SECRET'),
  grantType: read('VITE_GRANT_TYPE', 'client_credentials'),
  openAiApiKey: read('VITE_OPENAI_API_KEY'),
  openAiBaseUrl: read('VITE_OPENAI_BASE_URL', `${LOCAL_SERVER_URL}/v1`),
  awsAccessKeyId: read('VITE_AWS_ACCESS_KEY_ID'),
  awsSecretAccessKey: read('VITE_AWS_SECRET_ACCESS_KEY'),
  awsRegion: read('VITE_AWS_REGION', 'us-east-1'),
  pollyEndpoint: read('VITE_POLLY_ENDPOINT', `${LOCAL_SERVER_URL}/aws/polly`),
  s3Endpoint: read('VITE_S3_ENDPOINT', `${LOCAL_SERVER_URL}/aws/s3`),
  s3PrivateBucket: read('VITE_S3_PRIVATE_BUCKET', 'varelo-private'),
  s3PublicBucket: read('VITE_S3_PUBLIC_BUCKET', 'varelo-public-images'),
  mixpanelToken: read('VITE_MIXPANEL_TOKEN'),
  /** Where the browser build sends remote-config fetches, crash reports and analytics. */
  remoteConfigUrl: read('VITE_REMOTE_CONFIG_URL', `${LOCAL_SERVER_URL}/firebase/remote-config`),
  crashReportUrl: read('VITE_CRASH_REPORT_URL', `${LOCAL_SERVER_URL}/firebase/crashlytics`),
  /** The browser build's app-analytics sink and push service. */
  analyticsUrl: read('VITE_ANALYTICS_URL', `${LOCAL_SERVER_URL}/firebase/analytics`),
  pushServiceUrl: read('VITE_PUSH_SERVICE_URL', `${LOCAL_SERVER_URL}/firebase/messaging`),
  /** Product analytics' API host (the real one is https://api-js.mixpanel.com). */
  mixpanelApiHost: read('VITE_MIXPANEL_API_HOST', `${LOCAL_SERVER_URL}/mixpanel`),
  /** Base address of the flag pictures of languages that name none ("flags/images/<code>-100" below it). */
  flagServiceUrl: read('VITE_FLAG_SERVICE_URL', `${LOCAL_SERVER_URL}/`),
  /** The maker's download page; the share text links to its "/download". */
  downloadPageUrl: read('VITE_DOWNLOAD_PAGE_URL', 'https://varelo.app'),
  /** Where the profile's help mail goes, and the contact page opened when no mail app can. */
  supportEmail: read('VITE_SUPPORT_EMAIL', 'support@varelo.app'),
  contactPageUrl: read('VITE_CONTACT_PAGE_URL', `${LOCAL_SERVER_URL}/contact`),
  firebase: {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    appId: read('VITE_FIREBASE_APP_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
  },
  /** Store page of the app (update and rate-us prompts). */
  storeUrl: read('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=app.varelo'),
  /** Where the browser sends the learner to write a review. */
  storeReviewUrl: read(
    'VITE_STORE_REVIEW_URL',
    'https://play.google.com/store/apps/details?id=app.varelo&showAllReviews=true',
  ),
  /** The longest learner line the backend keeps; the chat fields stop there. */
  messageMaxLength: Number(read('VITE_MESSAGE_MAX_LENGTH', '2000')),
  appVersion: read('VITE_APP_VERSION', '1.0.0'),
  appBuild: read('VITE_APP_BUILD', '1'),
};

export type Settings = typeof settings;
