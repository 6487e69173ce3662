import type { LoadedRouteTable } from '../../platform/navigator';
import { MainPage } from './main_page';

/** The main page's builder: loaded when it is first opened. */
export const mainPageRoute: LoadedRouteTable<'MainPage'> = {
  MainPage: (a) => <MainPage {...a} />,
};
