import { routeWithArgs, type RouteTable } from '../../platform/navigator';
import { ForYouItemPage, type ForYouItemPageProps } from './for_you_item_page';

/** The notebook's pages by name. */
export const forYouRoutes: RouteTable = {
  ForYouItemPage: routeWithArgs((a: ForYouItemPageProps) => <ForYouItemPage {...a} />),
};
