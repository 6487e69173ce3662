import type { LoadedRouteTable } from '../../platform/navigator';
import { ForYouItemPage } from './for_you_item_page';
import type { ForYouItemPageProps } from './for_you_item_page';

/** The notebook's pages by name, with what each is opened with. */
export interface ForYouRoutes {
  ForYouItemPage: ForYouItemPageProps;
}

/** The builders of these routes: loaded when one of them is first opened. */
export const forYouPages: LoadedRouteTable<keyof ForYouRoutes> = {
  ForYouItemPage: (a) => <ForYouItemPage {...a} />,
};
