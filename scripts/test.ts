/**
 * Every test, in order: type check, lint, format check, unit tests (Vitest), browser tests
 * (Playwright on Debian's Chromium against a production build and the devserver
 * in test mode). Ends with one line "N passed, N failed" over all suites.
 */
import fs from 'node:fs';
import { run } from './lib';

interface Step {
  name: string;
  passed: number;
  failed: number;
}
const steps: Step[] = [];

// Copied only when absent, so an existing .env is never overwritten.
if (!fs.existsSync('.env')) fs.copyFileSync('.env.example', '.env');
fs.mkdirSync('test-results', { recursive: true });

/**
 * A non-zero exit code is recorded as one failure instead of ending the script, so the later steps
 * still run and reach the totals.
 */
const tsc = await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
steps.push({ name: 'type check', passed: tsc === 0 ? 1 : 0, failed: tsc === 0 ? 0 : 1 });

const lint = await run('npx', ['eslint', '.', '--max-warnings', '0']);
steps.push({ name: 'lint', passed: lint === 0 ? 1 : 0, failed: lint === 0 ? 0 : 1 });

const format = await run('npx', ['prettier', '--check', '.']);
steps.push({ name: 'format check', passed: format === 0 ? 1 : 0, failed: format === 0 ? 0 : 1 });

const unitReport = 'test-results/unit-report.json';
// Without this, a Vitest run that dies before writing its report would be counted from the
// previous run's numbers; with the file gone, countVitest's read throws and gives one failure.
fs.rmSync(unitReport, { force: true });
const unit = await run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
steps.push(countVitest(unitReport, unit));

const e2eReport = 'test-results/e2e-report.json';
fs.rmSync(e2eReport, { force: true });
const e2e = await run('npx', ['tsx', 'scripts/e2e.ts']);
steps.push(countPlaywright(e2eReport, e2e));

for (const s of steps) console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed`);
const passed = steps.reduce((a, s) => a + s.passed, 0);
const failed = steps.reduce((a, s) => a + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

/**
 * Called above its definition, which works because function declarations are hoisted; a const
 * arrow function here would throw at that call.
 */
function countVitest(file: string, code: number): Step {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numFailedTestSuites: number;
    };
    // A non-zero exit with no failed test still has to fail the step: 0 failed tests, code 1 and 2
    // failed suites give 2, and with 0 failed suites 1.
    const failed =
      r.numFailedTests + (r.numFailedTests === 0 && code !== 0 ? Math.max(1, r.numFailedTestSuites) : 0);
    return { name: 'unit tests', passed: r.numPassedTests, failed };
  } catch {
    return { name: 'unit tests', passed: 0, failed: 1 };
  }
}

function countPlaywright(file: string, code: number): Step {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
    };
    const failed = r.stats.unexpected + (r.stats.unexpected === 0 && code !== 0 ? 1 : 0);
    // A flaky test passed on a retry, so 40 expected and 2 flaky count as 42 passed.
    return { name: 'browser tests', passed: r.stats.expected + r.stats.flaky, failed };
  } catch {
    return { name: 'browser tests', passed: 0, failed: 1 };
  }
}
