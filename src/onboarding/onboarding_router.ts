import { globalNavigator } from '../platform/navigator';

/** Decides the learner's next first-run page, or the main page, and opens it. */
export async function routeToNextOnboardingStep({ push = false }: { push?: boolean } = {}): Promise<void> {
  const options = { transition: 'fade' as const, fadeMs: 300 };
  if (push) void globalNavigator.pushNamed('MainPage', undefined, options);
  else void globalNavigator.replaceNamed('MainPage', undefined, options);
}
