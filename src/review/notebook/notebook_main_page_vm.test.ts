/*
 * Runs the view model's singleton against the test app, whose counts endpoint is overridden
 * through the `fault` control with a scripted body or a status of 500. The tests then read the
 * received list, the ordered list and the loading flag.
 */
import { expect } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import type { TestApp } from '../../test/harness';
import { NotebookMainPageViewModel } from './notebook_main_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => void (t = testApp));

const COUNTS = '/api/v2/ForYou/GetItemCounts';
/**
 * Each count is its index in the list, so [10, 20] sends totals 0 and 1.
 */
const answer = (types: number[]) =>
  t.control('fault', {
    path: COUNTS,
    status: 200,
    body: JSON.stringify({ countList: types.map((type, i) => ({ type, totalCount: i })) }),
  });

// Together the rows fix the number of each kind: in the first, 40 arrives third but is listed
// second, as 'review'.
it.each([
  [
    'all five kinds',
    [10, 20, 40, 30, 50],
    ['privateLessons', 'review', 'vocabulary', 'mistakes', 'translations'],
  ],
  ['a kind left out', [10, 20, 30, 50], ['privateLessons', 'vocabulary', 'mistakes', 'translations']],
  ['no count list', undefined, []],
] as const)('orders %s as private lessons, reviews, then the rest as received', async (_, types, order) => {
  const vm = NotebookMainPageViewModel.instance;
  if (types) await answer([...types]);
  else await t.control('fault', { path: COUNTS, status: 200, body: '{}' });
  await vm.getItemCounts();
  expect(vm.orderedItemCounts.map((c) => c.type)).toEqual(order);
  expect(vm.itemCounts).toHaveLength(types?.length ?? 0);
  expect(vm.isLoading.value).toBe(false);
});

it('a failed load logs and keeps the lists it had', async () => {
  const vm = NotebookMainPageViewModel.instance;
  await vm.getItemCounts();
  const before = vm.orderedItemCounts;
  expect(before).toHaveLength(5);
  await t.control('fault', { path: COUNTS, status: 500 });
  await vm.getItemCounts();
  // `toBe` compares identity, so the failed load must leave the very same array in place.
  expect(vm.orderedItemCounts).toBe(before);
  expect(logCapture.has('notebook_main_page_vm:: Error in getItemCounts, ')).toBe(true);
});
