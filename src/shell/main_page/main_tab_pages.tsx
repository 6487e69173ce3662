import type { ComponentType } from 'react';
import { SpeakingTabPage } from '../../conversation/entry/speaking_tab_page';
import { ProgressPage } from '../../profile/progress/progress_page';
import { ProfilePage } from '../../profile/settings/profile_page';
import { HomePage } from '../../lessons/home/home_page';
import { ForYouTabPage } from '../../review/for_you/for_you_tab_page';
import type { MainTabType } from '../../core/app_enums';

/** The page of each main tab; each tab's owner puts its page here. */
export const mainTabPages: Record<MainTabType, ComponentType> = {
  home: HomePage,
  speaking: SpeakingTabPage,
  forYou: ForYouTabPage,
  progress: ProgressPage,
  profile: ProfilePage,
};
