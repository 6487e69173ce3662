import type { ReactNode } from 'react';
import { MainPage } from './main_page/main_page';
import { ApiRequestLogPage } from './debug/api_request_log_page';

/**
 * The root view's named routes: a page's class name to a builder with no arguments.
 * Each page's owner adds its own line.
 */
export const namedRoutes: Record<string, () => ReactNode> = {
  MainPage: () => <MainPage />,
  ApiRequestLogPage: () => <ApiRequestLogPage />,
};
