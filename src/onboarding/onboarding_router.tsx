import { globalNavigator } from '../platform/navigator';
import { MainPage } from '../shell/main_page/main_page';

/** Decides the learner's next first-run page, or the main page, and opens it. */
export async function routeToNextOnboardingStep({ push = false }: { push?: boolean } = {}): Promise<void> {
  const open = push ? globalNavigator.push.bind(globalNavigator) : globalNavigator.replace.bind(globalNavigator);
  void open(() => <MainPage />, { name: 'MainPage', transition: 'fade', fadeMs: 300 });
}
