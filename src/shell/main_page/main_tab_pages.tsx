import type { ComponentType } from 'react';
import { SpeakingTabPage } from '../../conversation/entry/speaking_tab_page';
import { ProgressPage } from '../../profile/progress/progress_page';
import { ProfilePage } from '../../profile/settings/profile_page';
import { HomePage } from '../../lessons/home/home_page';
import type { MainTabType } from '../../services/models/enums';

/** A tab whose page is not built yet: an empty white body. */
function EmptyTabPage({ tab }: { tab: MainTabType }) {
  return <div data-testid={`main-tab-page-${tab}`} style={{ height: '100%', background: '#fff' }} />;
}

const empty = (tab: MainTabType): ComponentType => {
  const Page = () => <EmptyTabPage tab={tab} />;
  Page.displayName = `EmptyTabPage(${tab})`;
  return Page;
};

/** The page of each main tab; each tab's owner puts its page here. */
export const mainTabPages: Record<MainTabType, ComponentType> = {
  home: HomePage,
  speaking: SpeakingTabPage,
  forYou: empty('forYou'),
  progress: ProgressPage,
  profile: ProfilePage,
};
