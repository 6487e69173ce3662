import type { RouteTable } from '../../platform/navigator';
import { ForYouItemPage, type ForYouItemPageProps } from './for_you_item_page';

/** The notebook's pages by name, with what each is opened with. */
export interface ForYouRoutes {
  ForYouItemPage: ForYouItemPageProps;
}

declare module '../../platform/navigator' {
  interface RouteArgs extends ForYouRoutes {}
}

export const forYouRoutes: RouteTable<keyof ForYouRoutes> = {
  ForYouItemPage: (a) => <ForYouItemPage {...a} />,
};
