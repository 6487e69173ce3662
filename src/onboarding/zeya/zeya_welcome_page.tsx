/*
 * Shows the first-run welcome page: the learner's name is put into a translated title above Zeya's
 * picture and a description, with two buttons below. The page keeps no flow state of its own. Both
 * buttons call module-level functions that push a named route on the global navigator, so neither
 * needs anything from the component. The flag for the extra meet line is read from the app actions
 * on the first render and then kept.
 */
import { useState } from 'react';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import type { ConversationViewSelectionPageProps } from '../../conversation/view_selection/conversation_view_selection_page';
import { UserHelper } from '../../services/user_helper';
import { AppButton, NAVY } from '../../ui/app_button';
import { FirstRunAppBar, firstRunStyles } from '../first_run_page';
import { PersonaPicture } from './persona_picture';
import styles from './zeya_pages.module.css';

export interface ZeyaWelcomePageProps {
  showBackButton: boolean;
}

/** The first conversation with Zeya; the welcome page stays underneath. */
export function startConversation(): void {
  // The props type comes in through a type-only import, so the compiler checks both fields while
  // the conversation page's module is not loaded from here.
  const args: ConversationViewSelectionPageProps = { kind: 'initial', source: 'mainScreen' };
  void globalNavigator.pushNamed('ConversationViewSelectionPage', args);
}

/** Past the first conversation, straight to the study plan questions. */
export function skip(): void {
  void globalNavigator.pushNamed('StudyPlanEntryPage');
}

/** Zeya greets the learner by name and offers the first conversation or the study plan. */
export function ZeyaWelcomePage({ showBackButton }: ZeyaWelcomePageProps) {
  // Taken once, when the page is made.
  const [meetLine] = useState(() => appActions().isInitialFlowPending);
  // A missing user record and a missing name both become an empty string, so the placeholder
  // itself is not left in the title. Unlike the meet line, the name is read again on each render.
  const title = translateKey('zeya_welcome_page_title').replaceAll(
    '<<user_name>>',
    UserHelper.instance.userInfo?.nameSurname ?? '',
  );
  return (
    <div className={firstRunStyles.page} data-testid="zeya-welcome-page">
      <FirstRunAppBar showBackButton={showBackButton} />
      <div className={styles.scroll}>
        <div style={{ height: 24, flexShrink: 0 }} />
        <PersonaPicture />
        <h1 className={styles.title} data-testid="zeya-welcome-title">
          {title}
        </h1>
        <p className={styles.description}>{translateKey('zeya_welcome_page_description')}</p>
        {meetLine && (
          <p className={styles.meet} data-testid="zeya-welcome-meet">
            {translateKey('zeya_welcome_page_meet_with_zeya')}
          </p>
        )}
      </div>
      <div className={firstRunStyles.buttons}>
        <AppButton onPressed={startConversation} testId="zeya-welcome-start">
          <span className={firstRunStyles.buttonLabel}>{translateKey('start_conversation')}</span>
        </AppButton>
        <AppButton
          backgroundColor="transparent"
          foregroundColor={NAVY}
          onPressed={skip}
          testId="zeya-welcome-skip"
        >
          <span className={firstRunStyles.buttonLabel}>{translateKey('zeya_welcome_page_skip_button')}</span>
        </AppButton>
      </div>
    </div>
  );
}
