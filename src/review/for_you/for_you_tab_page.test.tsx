import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import type { TestApp } from '../../test/harness';
import { ForYouTabPage } from './for_you_tab_page';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
});
afterEach(() => {
  setCurrentLocalizations(undefined);
});

const counts = (body: unknown) =>
  t.control('fault', { path: '/api/v2/ForYou/GetItemCounts', status: 200, body: JSON.stringify(body) });
const cards = () => screen.queryAllByTestId(/^for-you-card-/);

it('an answer without counts shows no cards and no message', async () => {
  await counts({});
  render(<ForYouTabPage />);
  // The answer has come and the skeleton has gone.
  await waitFor(() => {
    expect(
      t.server.ctx.control.requests.some(
        (r) => r.path === '/api/v2/ForYou/GetItemCounts' && r.status === 200,
      ),
    ).toBe(true);
    expect(screen.queryByTestId('for-you-skeleton')).toBeNull();
  });
  expect(cards()).toHaveLength(0);
  expect(screen.getByTestId('for-you-tab-page').textContent).toBe('');
});

it('the divider sits under the first card whatever its kind; a zero total still shows', async () => {
  await counts({
    countList: [
      { type: 20, totalCount: 0 },
      { type: 10, totalCount: 4 },
    ],
  });
  render(<ForYouTabPage />);
  await waitFor(() => expect(cards()).toHaveLength(2));
  const [first, second] = cards();
  expect(first.dataset.testid).toBe('for-you-card-mistakes');
  expect(first.textContent).toContain('0');
  expect(first.nextElementSibling?.tagName).toBe('HR');
  expect(second.nextElementSibling).toBeNull();
  expect(second.textContent).toContain('4');
});
