import type { LoadedRouteTable } from '../../platform/navigator';
import { ApiRequestLogPage } from './api_request_log_page';

/** The request log's builder: loaded when it is first opened. */
export const debugPages: LoadedRouteTable<'ApiRequestLogPage'> = {
  ApiRequestLogPage: () => <ApiRequestLogPage />,
};
