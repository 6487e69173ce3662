/*
 * Checks that choosing an option starts one conversation with the page's own arguments, and that
 * closing starts none. Setup puts a caller page on the navigator's stack, and a helper then pushes
 * an entry for the selection page and renders the component separately. The assertions read the
 * spied call and the page names left on the stack.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../core/language/en_US.json';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { UserHelper } from '../../services/user_helper';
import {
  ConversationViewSelectionPage,
  type ConversationViewSelectionPageProps,
} from './conversation_view_selection_page';
import { pushTestPage, stubRoutes } from '../../test/navigation';

beforeEach(() => {
  setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], en));
  stubRoutes({ ConversationPage: () => null });
  pushTestPage('CallerPage');
});
afterEach(() => {
  vi.restoreAllMocks();
  setCurrentLocalizations(undefined);
});

const open = (props: ConversationViewSelectionPageProps) => {
  // This entry draws nothing and only holds the page's place on the stack. Without it, close would
  // pop CallerPage itself.
  void globalNavigator.push(() => null, { name: 'ConversationViewSelectionPage' });
  render(<ConversationViewSelectionPage {...props} />);
};

describe('the view selection page', () => {
  // The third item lists what follows the view, in the order exerciseId, source, topicId, kind.
  // The chat row has no exercise, so it expects ('chat', undefined, 'ownScreen', 't7',
  // 'usersTopic').
  it.each([
    [
      'chat',
      { kind: 'usersTopic', source: 'ownScreen', topicId: 't7' },
      [undefined, 'ownScreen', 't7', 'usersTopic'],
    ],
    [
      'speak',
      { kind: 'grammar', source: 'mainScreen', exerciseId: 'e3' },
      ['e3', 'mainScreen', undefined, 'grammar'],
    ],
    ['speak', { kind: 'initial', source: 'mainScreen' }, [undefined, 'mainScreen', undefined, 'initial']],
  ] as const)('the %s option passes the arguments on unchanged, empty ones empty', (view, props, rest) => {
    // The spy still calls through to the real method, which is why the stack can be checked after
    // the click.
    const start = vi.spyOn(UserHelper.instance, 'startConversation');
    open(props);
    fireEvent.click(screen.getByTestId(`view-option-${view}`));
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(view, ...rest);
    // The conversation page takes the selection page's place.
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['CallerPage', 'ConversationPage']);
  });

  it('close leaves the caller on top and starts nothing', () => {
    const start = vi.spyOn(UserHelper.instance, 'startConversation');
    open({ kind: 'zeyasTopic', source: 'mainScreen' });
    fireEvent.click(screen.getByTestId('view-selection-close'));
    expect(start).not.toHaveBeenCalled();
    expect(globalNavigator.topPage?.options.name).toBe('CallerPage');
  });
});
