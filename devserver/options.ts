/** How the devserver runs; read from flags and environment by main.ts. */
export interface DevServerOptions {
  /** Enables the /__control routes that tests use to script faults. */
  testMode: boolean;
  /** SQLite file; in memory when undefined. */
  dbFile?: string;
  /** Device-login client credentials the app must present. */
  clientId: string;
  clientSecret: string;
  grantType: string;
  /** Lifetime of issued device tokens, seconds. */
  tokenLifetimeSeconds: number;
  /** Pace of streamed AI pieces, ms. */
  streamPaceMs: number;
  /** The AI key the stand-in accepts. */
  openAiApiKey: string;
  /** The cloud access key the speech and storage stand-ins accept. */
  awsAccessKeyId: string;
  awsSecretAccessKey: string;
  /** Folder for stored objects; a temporary one when undefined. */
  storageDir?: string;
  /** Host names it answers to besides localhost, 127.0.0.1 and [::1]. */
  hosts: string[];
  /** The app's origins, the only ones its CORS answers let in. */
  appOrigins: string[];
  /** The longest learner's line a save accepts, in characters. */
  messageMaxLength: number;
}

export const DEFAULT_PORT = 8787;

/** How the process ends when a test asks for a restart, so whoever started it starts it again. */
export const RESTART_EXIT_CODE = 75;

/** Local-mode values; .env.example gives the app the same ones. */
export function defaultOptions(overrides: Partial<DevServerOptions> = {}): DevServerOptions {
  return {
    testMode: false,
    clientId: 'varelo-local-app',
    clientSecret: 'local-dev-secret',
    grantType: 'client_credentials',
    tokenLifetimeSeconds: 3600,
    streamPaceMs: 30,
    openAiApiKey: 'sk-local-dev-key',
    awsAccessKeyId: 'LOCALDEVACCESSKEY',
    awsSecretAccessKey: 'local-dev-aws-secret',
    hosts: [],
    appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    messageMaxLength: 2000,
    ...overrides,
  };
}
