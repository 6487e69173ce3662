/*
 * Read by the type check and never run: a page opened by a name no route table declares,
 * or with arguments its route does not take, does not compile. Each line below marked
 * `@ts-expect-error` must stay an error; the type check fails if one of them compiles.
 */
import { globalNavigator, type NamedRoute, type RouteName, type RouteTable } from '../platform/navigator';
import { conversationRoutes } from '../conversation/conversation_routes';

export function routeTypeChecks(): void {
  // What the routes declare compiles.
  void globalNavigator.pushNamed('ConversationPage', { viewMode: 'speak', kind: 'zeyasTopic' });
  void globalNavigator.pushNamed('SharePage');
  void globalNavigator.replaceAllNamed('MainPage', undefined, { transition: 'fade' });
  void globalNavigator.showBottomSheetNamed(
    'EndSessionBottomSheet',
    { onEnd: () => {} },
    { scrollControlled: true },
  );
  const step: NamedRoute = { name: 'ReviewSessionEntryPage', args: { source: 'mainScreen' } };
  void globalNavigator.pushRoute(step);

  // @ts-expect-error: no route has this name
  void globalNavigator.pushNamed('ConversationPages', { viewMode: 'speak', kind: 'zeyasTopic' });
  // @ts-expect-error: no route has this name
  void globalNavigator.showDialogNamed('ReviewDialog');
  // @ts-expect-error: the conversation page needs its arguments
  void globalNavigator.pushNamed('ConversationPage');
  // @ts-expect-error: an argument of the wrong type
  void globalNavigator.pushNamed('ConversationPage', { viewMode: 'video', kind: 'zeyasTopic' });
  // @ts-expect-error: a required argument left out
  void globalNavigator.replaceNamed('LessonDetailPage', { sourceScreen: 'mainScreen' });
  // @ts-expect-error: an argument the page does not take
  void globalNavigator.pushNamed('LessonDetailPage', { lessonIndex: 1, sourceScreen: 'ownScreen', x: 1 });
  // @ts-expect-error: arguments for a page that takes none
  void globalNavigator.pushNamed('SharePage', { replace: true });
  // @ts-expect-error: a sheet's callback of the wrong type
  void globalNavigator.showBottomSheetNamed('EndSessionBottomSheet', { onEnd: 1 });
  // @ts-expect-error: a route picked at run time pairs a name with that route's own arguments
  const wrongStep: NamedRoute = { name: 'ForYouItemPage', args: { source: 'mainScreen' } };
  // @ts-expect-error: a table that leaves a declared route without its builder
  const incomplete: RouteTable<Exclude<RouteName, 'LaunchScreen'>> = { ...conversationRoutes };
  void [wrongStep, incomplete];
}
