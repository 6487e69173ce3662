/*
 * Shows one card per conversation channel and starts a conversation in the channel that is
 * clicked. The props describe what the conversation is about, and the page hands them to
 * UserHelper without reading or changing them. It keeps no state of its own, and its only direct
 * navigation is the pop behind the close button.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import type { ConversationChannelType, ConversationType, ScreenSource } from '../../services/models/enums';
import { UserHelper } from '../../services/user_helper';
import styles from './conversation_view_selection_page.module.css';
import { CloseButton } from '../../ui/close_button';

export interface ConversationViewSelectionPageProps {
  kind: ConversationType;
  source: ScreenSource;
  /**
   * Either id may be missing, as for an 'initial' conversation; it is then passed on as undefined,
   * not as an empty string.
   */
  exerciseId?: string;
  topicId?: string;
}

/**
 * The cards appear in this order. viewMode is also the React key and part of the test id, so it
 * must stay unique. A tinted picture serves as a CSS mask, so only its shape shows and the
 * stylesheet gives the colour; the others are drawn as plain images.
 */
const OPTIONS: { viewMode: ConversationChannelType; picture: string; labelKey: string; tinted: boolean }[] = [
  {
    viewMode: 'chat',
    picture: 'assets/images/chat_option_icon.png',
    labelKey: 'conversation_view_selection_page_chat',
    tinted: false,
  },
  {
    viewMode: 'speak',
    picture: 'assets/images/microphone_icon.png',
    labelKey: 'conversation_view_selection_page_speak',
    tinted: true,
  },
];

/** Where every new conversation begins: the learner chooses to type or to speak with Zeya. */
export function ConversationViewSelectionPage({
  kind,
  source,
  exerciseId,
  topicId,
}: ConversationViewSelectionPageProps) {
  // The arguments are positional and not in the order of the props. exerciseId and topicId have
  // the same type, so swapping them would still compile.
  const start = (viewMode: ConversationChannelType) =>
    void UserHelper.instance.startConversation(viewMode, exerciseId, source, topicId, kind);
  // Close pops whatever is on top of the stack, so it relies on this page being the top one.
  return (
    <div
      className={styles.page}
      style={{
        backgroundImage: `url(${assetUrl('assets/images/conversation_view_options_background.png')})`,
      }}
      data-testid="conversation-view-selection-page"
    >
      <div className={styles.top}>
        <CloseButton
          className={styles.close}
          testId="view-selection-close"
          onClose={() => globalNavigator.pop()}
        />
      </div>
      <div className={styles.centre}>
        <h1 className={styles.title}>{translateKey('conversation_view_selection_page_title')}</h1>
        <div className={styles.options}>
          {OPTIONS.map((o) => (
            <button
              type="button"
              key={o.viewMode}
              className={styles.card}
              onClick={() => start(o.viewMode)}
              data-testid={`view-option-${o.viewMode}`}
            >
              {o.tinted ? (
                <span
                  className={`${styles.picture} ${styles.tinted}`}
                  style={{ maskImage: `url(${assetUrl(o.picture)})` }}
                  aria-hidden="true"
                />
              ) : (
                <img className={styles.picture} src={assetUrl(o.picture)} alt="" />
              )}
              <span className={styles.label}>{translateKey(o.labelKey)}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
