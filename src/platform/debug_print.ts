/** The app's one log sink: every diagnostic line goes through here so tests can read them. */
type Sink = (line: string) => void;

const captured: string[] = [];
let capturing = false;
let sink: Sink = (line) => console.log(line);

export function debugPrint(line: string): void {
  if (capturing) captured.push(line);
  sink(line);
}

export const logCapture = {
  start(): void {
    captured.length = 0;
    capturing = true;
  },
  stop(): void {
    capturing = false;
  },
  lines(): readonly string[] {
    return captured;
  },
  has(fragment: string): boolean {
    return captured.some((l) => l.includes(fragment));
  },
  clear(): void {
    captured.length = 0;
  },
  setSink(next: Sink): void {
    sink = next;
  },
};

/** Text of any thrown value, the way log lines and dialogs show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e);
  } catch {
    return String(e);
  }
}
