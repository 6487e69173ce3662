/*
 * Draws the speaking tab from a shared view model and passes taps back to it. SpeakingTabPage
 * fetches the view model after mounting and starts a load; SpeakingTabBody then switches between
 * grey placeholder and content as isLoading changes. The content reads the level, the topic list
 * and the interest count, while navigation, sheets and reloads are left to the view model. Nothing
 * about topics is kept in component state, so what is shown follows the view model's values.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../../platform/assets';
import { englishLevelNames, InterestCode } from '../../services/models/enums';
import type { ConversationTopic } from '../../services/models/conversation_records';
import { translateKey } from '../../core/app_localizations';
import { LineIcon } from '../../ui/icons';
import { useValue } from '../../ui/notifier_hooks';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import styles from './speaking_tab_page.module.css';
import { SpeakingTabViewModel } from './speaking_tab_vm';

/** The speaking tab: a topic of the learner's own, the suggested topic and the topics of a level. */
export function SpeakingTabPage() {
  // Taken once the page is in place: the home tab, built before it, has set the learner's level by then,
  // and the view model starts from that level.
  const [vm, setVm] = useState<SpeakingTabViewModel | undefined>(undefined);

  // Runs once per mount. The view model outlives the page, so a later mount finds the level chosen
  // earlier but still loads the topics anew. getTopicList raises isLoading before its first await,
  // so the render that follows setVm shows the placeholder again and not content without topics.
  useEffect(() => {
    const instance = SpeakingTabViewModel.instance;
    setVm(instance);
    void instance.getTopicList();
  }, []);

  return (
    <div className={styles.page} data-testid="speaking-tab-page">
      {vm ? <SpeakingTabBody vm={vm} /> : <LoadingPlaceholder />}
    </div>
  );
}

/**
 * A component of its own because useValue needs a view model and hooks can't be called
 * conditionally: on the page's first render there is none yet.
 */
function SpeakingTabBody({ vm }: { vm: SpeakingTabViewModel }) {
  const isLoading = useValue(vm.isLoading);
  // The content is unmounted for the length of a load and built again afterwards; this is what
  // makes it read a fresh interest count.
  return isLoading ? <LoadingPlaceholder /> : <SpeakingTabContent vm={vm} />;
}

/**
 * Shared by both waiting states, before the view model is there and during a load, so the change
 * from one to the other isn't visible.
 */
function LoadingPlaceholder() {
  return (
    <Skeleton testId="speaking-tab-skeleton">
      <SpeakingTabPlaceholder />
    </Skeleton>
  );
}

/**
 * Also drawn after a failed load. If no list has ever arrived, topicList is undefined: the
 * suggestion and the cards are left out, but the own-topic button and both chips remain, so the
 * learner can go on or choose a level, which loads again.
 */
function SpeakingTabContent({ vm }: { vm: SpeakingTabViewModel }) {
  const level = useValue(vm.selectedLevel);
  const topicList = useValue(vm.topicList);
  // Counted anew each time the content is built, that is at the start and end of every load.
  const interestCount = vm.selectedInterestCount().value;
  // Missing when there is no list or the answer carries no suggestion; null and undefined both
  // leave the whole section out.
  const suggested = topicList?.suggestedTopic;

  // Cards are keyed by topic id, with the position as a fallback for a topic without one. The
  // suggestion's icon depends on a comparison with undefined and not on truthiness, so an interest
  // code of 0 counts as present.
  return (
    <div className={styles.column}>
      <h1 className={styles.title}>{translateKey('speaking_tab_page_title')}</h1>

      <button
        type="button"
        className={styles.ownTopic}
        onClick={() => vm.startTopicConversation(undefined, 'usersTopic')}
        data-testid="speaking-own-topic"
      >
        <img src={assetUrl('assets/images/users_topic_icon.png')} alt="" width={44} height={44} />
        <span>{translateKey('speaking_tab_page_users_topic_title')}</span>
        <span className={styles.chevron}>
          <LineIcon name="forward" size={20} />
        </span>
      </button>

      {suggested && (
        <section className={styles.suggestion} data-testid="speaking-suggestion">
          <div className={styles.suggestionHeader}>
            <img src={assetUrl('assets/images/stars_red.png')} alt="" width={22} height={22} />
            <span>{translateKey('speaking_tab_page_suggestion_topic_title')}</span>
          </div>
          <button
            type="button"
            className={styles.suggestedCard}
            onClick={() => vm.startTopicConversation(suggested.topicId, 'zeyasTopic')}
            data-testid="speaking-suggested-topic"
            data-topic-id={suggested.topicId}
          >
            <span className={styles.suggestedText}>{suggested.content ?? ''}</span>
            {suggested.interestCode !== undefined && (
              <img
                className={styles.topicIcon}
                src={assetUrl(InterestCode.iconPath(suggested.interestCode))}
                alt=""
                data-testid="topic-interest-icon"
              />
            )}
          </button>
        </section>
      )}

      <hr className={styles.divider} />

      <h2 className={styles.heading}>{translateKey('speaking_tab_page_topic_titles')}</h2>

      <div className={styles.chips}>
        <button
          type="button"
          className={styles.levelChip}
          onClick={() => vm.openLevelSheet()}
          data-testid="speaking-level-chip"
        >
          <span>{englishLevelNames[level]}</span>
          <LineIcon name="down" size={16} strokeWidth={2.6} />
        </button>
        <span className={styles.interestWrap}>
          <button
            type="button"
            className={styles.interestChip}
            onClick={() => vm.openInterestSelection()}
            data-testid="speaking-interest-chip"
          >
            {translateKey('speaking_tab_page_interest_title')}
          </button>
          <span className={styles.badge} data-testid="speaking-interest-count">
            {interestCount}
          </span>
        </span>
      </div>

      {topicList && (
        <div className={styles.topics}>
          {(topicList.topicList ?? []).map((topic, i) => (
            <TopicCard
              key={topic.topicId ?? i}
              topic={topic}
              onTap={() => vm.startTopicConversation(topic.topicId, 'zeyasTopic')}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One slot at the end of the card shows one of three things, tested in this order: the completion
 * mark, the interest icon, an empty space. A completed topic with interest code 10 therefore shows
 * the mark and not the icon. A missing isCompleted counts as not completed, and missing content
 * gives an empty text.
 */
function TopicCard({ topic, onTap }: { topic: ConversationTopic; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.topicCard}
      onClick={onTap}
      data-testid="speaking-topic"
      data-topic-id={topic.topicId}
      data-completed={topic.isCompleted === true}
    >
      <span className={styles.topicText}>{topic.content ?? ''}</span>
      {topic.isCompleted === true ? (
        <img
          className={styles.topicIcon}
          src={assetUrl('assets/images/check_enabled.png')}
          alt=""
          data-testid="topic-completed"
        />
      ) : topic.interestCode !== undefined ? (
        <img
          className={styles.topicIcon}
          src={assetUrl(InterestCode.iconPath(topic.interestCode))}
          alt=""
          data-testid="topic-interest-icon"
        />
      ) : (
        // No interest: keep the space, so every card's text wraps at the same width.
        <span className={styles.topicIcon} />
      )}
    </button>
  );
}

/** Grey shapes in the places of the title, the cards, the chips and a few topics. */
function SpeakingTabPlaceholder() {
  // Uses the same column, chips and topics classes as the content, so both share their layout. The
  // box sizes are written out here, though, and have to be adjusted by hand when the real cards
  // change. Four topic boxes are drawn, however many topics will arrive.
  return (
    <div className={styles.column}>
      <SkeletonBox width={210} height={26} style={{ margin: '6px 0 20px' }} />
      <SkeletonBox height={76} radius={16} />
      <SkeletonBox height={128} radius={16} style={{ marginTop: 16 }} />
      <SkeletonBox height={1} radius={0} style={{ margin: '20px 0' }} />
      <SkeletonBox width={90} height={20} />
      <div className={styles.chips}>
        <SkeletonBox width={120} height={36} radius={18} />
        <SkeletonBox width={110} height={36} radius={18} />
      </div>
      <div className={styles.topics}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={64} radius={14} />
        ))}
      </div>
    </div>
  );
}
