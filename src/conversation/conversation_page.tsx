import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { translateKey } from '../core/app_localizations';
import { FirebaseHelper } from '../core/firebase_helper';
import { assetUrl } from '../platform/assets';
import { debugPrint, errorText } from '../platform/debug_print';
import { appLifecycle } from '../platform/lifecycle';
import { screenWakeLock } from '../platform/screen_wake_lock';
import type { WordTranslation } from '../services/ai/translation_records';
import type {
  ConversationChannelType,
  ConversationPageState,
  ConversationType,
  ScreenSource,
  TranslationSourceType,
} from '../services/models/enums';
import { AppButton } from '../ui/app_button';
import { dismissKeyboard, onTapOutsideFields } from '../ui/dismiss_keyboard';
import { ConversationTip } from '../ui/coach_marks/conversation_tip';
import { OnboardingShowcase } from '../ui/coach_marks/onboarding_showcase';
import { ShowCaseView } from '../ui/coach_marks/show_case_view';
import { LineIcon } from '../ui/icons';
import { LottieView } from '../ui/lottie_view';
import { useOwned, useValue } from '../ui/notifier_hooks';
import { SubtitleWithTranslationView } from '../ui/subtitle_with_translation_view';
import type { CachedConversation } from './conversation_cache';
import { ConversationMessageList, type TutorTextProps } from './conversation_message_list';
import { ConversationPageViewModel } from './conversation_page_vm';
import { SessionTimerTooltip } from './session_timer_tooltip';
import styles from './conversation_page.module.css';

export interface ConversationPageProps {
  viewMode: ConversationChannelType;
  kind: ConversationType;
  sourceScreen?: ScreenSource;
  /** An interrupted conversation to continue; none for a new one. */
  resumedConversation?: CachedConversation;
  exerciseId?: string;
  topicId?: string;
}

/** Whoever holds the screen awake for a conversation's recordings. */
export const CONVERSATION_WAKE_LOCK = 'conversation';

const img = (name: string) => assetUrl(`assets/images/${name}`);

/** The speak view's status line under the controls. */
export const STATUS_LINE_KEY: Record<ConversationPageState, string | undefined> = {
  idle: 'conversation_page_tap_to_speak',
  userRecording: 'conversation_page_listening',
  userWriting: undefined,
  correctAnswer: 'conversation_page_correct_sentence',
  zeyaAnalyzing: 'conversation_page_zeya_analyzing',
  zeyasTurn: 'conversation_page_zeya_speaking',
  zeyaSpeaking: 'conversation_page_zeya_speaking',
  sessionCompleted: undefined,
};

const objectTypeOf = (kind: ConversationType): TranslationSourceType =>
  kind === 'initial' ? 'initial' : kind === 'privateLesson' ? 'privateLesson' : 'conversation';

const hasChangeTopic = (kind: ConversationType | undefined) => kind === 'usersTopic' || kind === 'zeyasTopic';

/** The screen on which the learner talks with Zeya: the speak view or the chat view. */
export function ConversationPage(props: ConversationPageProps) {
  const vm = useOwned(() =>
    ConversationPageViewModel.create({
      kind: props.kind,
      viewMode: props.viewMode,
      sourceScreen: props.sourceScreen,
      resumedConversation: props.resumedConversation,
      exerciseId: props.exerciseId,
      topicId: props.topicId,
    }),
  );
  const status = useValue(vm.status);

  useEffect(() => {
    vm.startConversation().catch((e: unknown) =>
      debugPrint(`conversation_page:: start failed: ${errorText(e)}`),
    );
    const stopListening = appLifecycle().listen((state) => {
      if (state === 'resumed') vm.onAppResumed();
      else if (state === 'paused') vm.onAppPaused();
    });
    return () => {
      stopListening();
      dismissKeyboard();
      void screenWakeLock.release(CONVERSATION_WAKE_LOCK);
    };
  }, [vm]);

  // A finished conversation records nothing more: the screen may sleep again.
  useEffect(() => {
    if (status === 'sessionCompleted') void screenWakeLock.release(CONVERSATION_WAKE_LOCK);
  }, [status]);

  const tutorTextProps: TutorTextProps = {
    onTranslationSaved: (t: WordTranslation | undefined) => {
      debugPrint(`Translation Saved To Notebook: ${t?.vocabulary ?? ''}`);
      vm.recordSavedTranslation(t);
    },
    objectId: vm.conversationId,
    exerciseId: props.exerciseId,
    objectType: objectTypeOf(props.kind),
    isInitial: props.kind === 'initial',
  };

  return (
    <ShowCaseView
      builder={(context) => {
        // The first conversation's tips start on the page on screen.
        OnboardingShowcase.instance.pageTipContext = context;
        return (
          <div
            className={styles.page}
            data-testid="conversation-page"
            data-kind={props.kind}
            data-view={props.viewMode}
            data-status={status}
          >
            {props.viewMode === 'speak' ? (
              <SpeakView vm={vm} status={status} tutorTextProps={tutorTextProps} />
            ) : (
              <ChatView vm={vm} status={status} tutorTextProps={tutorTextProps} />
            )}
          </div>
        );
      }}
    />
  );
}

const tips = () => OnboardingShowcase.instance;
const screenWidth = () => window.innerWidth;

interface ViewProps {
  vm: ConversationPageViewModel;
  status: ConversationPageState;
  tutorTextProps: TutorTextProps;
}

/** A round icon button of the speak views (conversation and speaking task). */
export function RoundIconButton({
  icon,
  label,
  active,
  onClick,
  size = 48,
  tint,
  testId,
}: {
  icon: string;
  label: string;
  active: boolean;
  onClick: () => void;
  size?: number;
  tint?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.roundButton} ${active ? '' : styles.inactive} ${tint ? styles.tinted : ''}`}
      style={{ width: size, height: size }}
      aria-label={label}
      data-testid={testId}
      data-active={active}
      onClick={onClick}
    >
      <img src={img(icon)} alt="" width={size * 0.5} height={size * 0.5} />
    </button>
  );
}

function SpeakView({ vm, status, tutorTextProps }: ViewProps) {
  const words = useValue(vm.replyWords);
  const completed = status === 'sessionCompleted';
  const recording = status === 'userRecording';
  const kind = vm.kind;
  const translateActive =
    status === 'idle' || status === 'userRecording' || status === 'userWriting' || completed;
  const subtitleScroll = useRef<HTMLDivElement>(null);
  // Anchored at its end: the newest words stay in view as sentences are appended.
  useLayoutEffect(() => {
    const el = subtitleScroll.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [words]);

  let rightControl: ReactNode;
  if (recording) {
    rightControl = (
      <RoundIconButton
        icon="delete_record_icon_red.png"
        label="delete recording"
        active
        onClick={() => vm.deleteRecording()}
        testId="delete-recording"
      />
    );
  } else if (hasChangeTopic(kind)) {
    rightControl = (
      <ConversationTip
        showCaseKey={tips().changeTopicTipKey}
        titleKey="onboarding_conversation_change_topic_title"
        arrowRight={screenWidth() / 2 - 140}
        targetPadding={16}
      >
        <RoundIconButton
          icon="change_topic_icon.png"
          label="change topic"
          active={status === 'idle'}
          tint
          onClick={() => void vm.changeTopic()}
          testId="change-topic"
        />
      </ConversationTip>
    );
  } else {
    rightControl = <div className={styles.placeholder} data-testid="right-placeholder" />;
  }

  const statusKey = STATUS_LINE_KEY[status];
  return (
    <div className={styles.speak} data-testid="speak-view">
      <img
        className={styles.persona}
        src={img(status === 'zeyaSpeaking' ? 'speaking_woman.gif' : 'speaking_woman.jpeg')}
        alt=""
        data-testid="persona"
        data-speaking={status === 'zeyaSpeaking'}
      />
      <img className={styles.topGradient} src={img('conversation_top_gradient.png')} alt="" />
      <img className={styles.bottomGradient} src={img('conversation_bottom_gradient.png')} alt="" />
      {completed && (
        <LottieView
          asset="assets/lottie/confetti.json"
          width={390}
          height={320}
          className={styles.confetti}
          style={{ width: '100%' }}
          testId="confetti"
        />
      )}
      <div className={styles.foreground}>
        {kind === 'initial' ? (
          <div className={styles.initialTop}>
            <button
              type="button"
              className={styles.closeWhite}
              aria-label="close"
              data-testid="initial-close"
              onClick={() => vm.openInitialLeaveSheet()}
            >
              <LineIcon name="close" size={22} />
            </button>
          </div>
        ) : (
          <div className={styles.clockRow}>
            <SessionTimerTooltip
              elapsedSeconds={vm.elapsedSeconds}
              targetSeconds={vm.targetSeconds}
              tooltipController={vm.timeTooltipController}
              onClose={() => vm.openEndSessionSheet()}
              closeActive={status === 'idle'}
            />
          </div>
        )}
        <div className={styles.gap} />
        <div className={styles.translateRow}>
          <ConversationTip
            showCaseKey={tips().translateFromNativeTipKey}
            titleKey="onboarding_conversation_translate_from_native_title"
            bubbleHeight={108}
            arrowRight={12}
          >
            <RoundIconButton
              icon="translation_icon_navy.png"
              label="translate from native"
              active={translateActive}
              size={44}
              onClick={() => vm.openTranslateFromNative()}
              testId="translate-from-native"
            />
          </ConversationTip>
        </div>
        <ConversationTip
          showCaseKey={tips().subtitlesTipKey}
          titleKey="onboarding_conversation_subtitle_title"
          targetShape="roundedRectangle"
          targetRadius={14}
          targetPassesTaps
        >
          <div className={styles.subtitleBox} data-testid="subtitle-box">
            <div className={styles.subtitleScroll} ref={subtitleScroll}>
              <SubtitleWithTranslationView
                {...tutorTextProps}
                words={words}
                onWordTap={(text) => {
                  vm.hideTimeTooltip();
                  debugPrint(`tapped: ${text}`);
                }}
              />
            </div>
          </div>
        </ConversationTip>
        {completed ? (
          <div className={styles.finishArea}>
            <AppButton
              className={styles.pulse}
              onPressed={() => void vm.finishSession()}
              testId="finish-button"
            >
              {translateKey('end_session_bottom_sheet_negative_button')}
            </AppButton>
          </div>
        ) : (
          <>
            <div className={styles.controls}>
              <ConversationTip
                showCaseKey={tips().sampleAnswerTipKey}
                titleKey="onboarding_conversation_example_response_title"
                arrowRight={screenWidth() / 2 + 84}
                targetPadding={16}
                overlayOpacity={0.65}
              >
                <RoundIconButton
                  icon="sample_response_icon.png"
                  label="sample answer"
                  active={status === 'idle'}
                  tint
                  onClick={() => vm.showSampleResponse()}
                  testId="sample-answer"
                />
              </ConversationTip>
              <button
                type="button"
                className={styles.speakButton}
                aria-label={recording ? 'stop recording' : 'speak'}
                data-testid="speak-button"
                data-recording={recording}
                onClick={() => void vm.toggleRecording()}
              >
                {recording ? (
                  <LottieView
                    asset="assets/lottie/speaking_button.json"
                    width={100}
                    height={100}
                    testId="speaking-animation"
                  />
                ) : (
                  <img src={img('speak_button.png')} alt="" width={100} height={100} />
                )}
              </button>
              {rightControl}
            </div>
            <div className={styles.statusPanel} data-testid="status-panel">
              {status === 'correctAnswer' ? (
                <span className={styles.correctLine} data-testid="status-line">
                  <img src={img('check_enabled.png')} alt="" width={20} height={20} />
                  {translateKey('conversation_page_correct_sentence')}
                </span>
              ) : (
                <span className={styles.statusLine} data-testid="status-line">
                  {statusKey ? translateKey(statusKey) : ''}
                </span>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

function ChatView({ vm, status, tutorTextProps }: ViewProps) {
  const kind = vm.kind;
  const completed = status === 'sessionCompleted';
  const writing = status === 'userWriting';
  const text = useValue(vm.textController);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    vm.textFocus.attach(() => input.current?.focus());
    return () => vm.textFocus.attach(undefined);
  }, [vm]);
  const changeTopicPrompt = FirebaseHelper.instance.changeTopicPrompt;

  const onClose = () => {
    if (kind === 'initial') vm.openInitialLeaveSheet();
    else {
      dismissKeyboard();
      vm.openEndSessionSheet();
    }
  };
  const canTranslate = status === 'idle' || writing;
  return (
    <div className={styles.chat} data-testid="chat-view" onClick={onTapOutsideFields}>
      <header className={styles.chatHeader}>
        <img src={img('zeya_simple_icon.png')} alt="" width={40} height={40} className={styles.zeyaIcon} />
        <div className={styles.zeyaName}>
          <span className={styles.name}>Zeya</span>
          {status === 'zeyaSpeaking' && (
            <span className={styles.typing} data-testid="zeya-typing">
              {translateKey('zeya_typing')}
            </span>
          )}
        </div>
        <button
          type="button"
          className={styles.closeNavy}
          aria-label="close"
          data-testid="chat-close"
          onClick={onClose}
        >
          <LineIcon name="close" size={22} />
        </button>
      </header>
      {kind !== 'initial' && (
        <div className={styles.chatClock}>
          <SessionTimerTooltip
            elapsedSeconds={vm.elapsedSeconds}
            targetSeconds={vm.targetSeconds}
            tooltipController={vm.timeTooltipController}
            showCloseRow={false}
          />
        </div>
      )}
      <ConversationMessageList
        vm={vm}
        tutorTextProps={{ ...tutorTextProps, onWordTap: (t) => debugPrint(`tapped: ${t}`) }}
        hiddenText={changeTopicPrompt}
      />
      <div className={styles.bottomBar}>
        {completed ? (
          <>
            <ChatIcon
              icon="translation_icon_navy.png"
              label="translate from native"
              onClick={() => vm.openTranslateFromNative()}
              testId="translate-from-native"
            />
            <AppButton cornerRadius={18} onPressed={() => void vm.finishSession()} testId="finish-button">
              {translateKey('end_session_bottom_sheet_negative_button')}
            </AppButton>
          </>
        ) : (
          <>
            <ConversationTip
              showCaseKey={tips().translateFromNativeTipKey}
              titleKey="onboarding_conversation_translate_from_native_title"
              bubbleHeight={108}
              arrowRight={screenWidth() - 64}
              targetPadding={4}
            >
              <ChatIcon
                icon={canTranslate ? 'translation_icon_navy.png' : 'translation_icon_disabled.png'}
                label="translate from native"
                onClick={() => vm.openTranslateFromNative()}
                testId="translate-from-native"
              />
            </ConversationTip>
            <input
              ref={input}
              className={styles.textField}
              value={text}
              enterKeyHint="send"
              data-testid="chat-input"
              aria-label="message"
              onChange={(e) => {
                vm.textController.text = e.target.value;
                vm.onTypedText(e.target.value, false);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  vm.onTypedText('', true);
                }
              }}
            />
            {writing ? (
              <ChatIcon
                icon="send_text_icon.png"
                label="send"
                onClick={() => vm.onTypedText('', true)}
                testId="send"
              />
            ) : (
              <>
                {hasChangeTopic(kind) && (
                  <ConversationTip
                    showCaseKey={tips().changeTopicTipKey}
                    titleKey="onboarding_conversation_change_topic_title"
                    arrowRight={54}
                    targetPadding={4}
                  >
                    <ChatIcon
                      icon="change_topic_icon.png"
                      label="change topic"
                      tint={status === 'idle' ? '#1F1C5E' : '#B8B7C9'}
                      onClick={() => void vm.changeTopic()}
                      testId="change-topic"
                    />
                  </ConversationTip>
                )}
                <ConversationTip
                  showCaseKey={tips().sampleAnswerTipKey}
                  titleKey="onboarding_conversation_example_response_title"
                  arrowRight={8}
                  targetPadding={4}
                  overlayOpacity={0.65}
                >
                  <ChatIcon
                    icon={status === 'idle' ? 'help_icon.png' : 'help_icon_disabled.png'}
                    label="sample answer"
                    onClick={() => vm.showSampleResponse()}
                    testId="sample-answer"
                  />
                </ConversationTip>
              </>
            )}
          </>
        )}
      </div>
    </div>
  );
}

export function ChatIcon({
  icon,
  label,
  onClick,
  testId,
  tint,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  testId: string;
  /** Draws a one-colour icon in this colour. */
  tint?: string;
}) {
  const url = `url("${img(icon)}")`;
  return (
    <button
      type="button"
      className={styles.chatIcon}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      {tint ? (
        <span
          className={styles.tintedIcon}
          style={{ backgroundColor: tint, maskImage: url, WebkitMaskImage: url }}
        />
      ) : (
        <img src={img(icon)} alt="" width={26} height={26} />
      )}
    </button>
  );
}
