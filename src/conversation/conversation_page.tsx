/*
 * Puts one conversation on screen by owning a view model and drawing it in either the speak or the
 * chat layout, as the view mode says. Status and texts flow down from the model's notifiers
 * through useValue, while taps, typing and app lifecycle changes go back up as calls on that same
 * model. Mounting starts the conversation and listens to the lifecycle; unmounting stops
 * listening, closes the keyboard and releases the screen wake lock. Once the status is
 * sessionCompleted, both layouts replace their input controls with a finish button.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { translateKey } from '../core/app_localizations';
import { FirebaseHelper } from '../core/firebase_helper';
import { debugPrint, errorText } from '../platform/debug_print';
import { appLifecycle } from '../platform/lifecycle';
import { screenWakeLock } from '../platform/screen_wake_lock';
import type { WordTranslation } from '../services/ai/translation_records';
import type {
  ConversationChannelType,
  ConversationType,
  ScreenSource,
  TranslationSourceType,
} from '../services/models/enums';
import type { ConversationPageState } from './conversation_session_state';
import { AppButton } from '../ui/app_button';
import { dismissKeyboard, onTapOutsideFields } from '../ui/dismiss_keyboard';
import { ConversationTip } from '../ui/coach_marks/conversation_tip';
import { OnboardingShowcase } from '../ui/coach_marks/onboarding_showcase';
import { ShowCaseView } from '../ui/coach_marks/show_case_view';
import { useOwned, useValue } from '../ui/notifier_hooks';
import { useSystemBack } from '../ui/page_route';
import { SubtitleWithTranslationView } from '../ui/subtitle_with_translation_view';
import type { CachedConversation } from './conversation_cache';
import { ConversationMessageList, type TutorTextProps } from './conversation_message_list';
import { ConversationPageViewModel } from './conversation_page_vm';
import { ChatHeader, ChatIcon, ChatTextField } from './chat_view_parts';
import {
  exampleResponseTourTip,
  RoundIconButton,
  SpeakBackdrop,
  SpeakCloseButton,
  SpeakControls,
  SpeakFinishButton,
  SpeakStatusBar,
  SubtitleBox,
  SubtitleTourTip,
  TranslateFromNativeButton,
} from './speak_view_parts';
import { SessionTimerTooltip } from './session_timer_tooltip';
import styles from './conversation_page.module.css';

/**
 * The kind and the view mode are used twice: they are handed to the view model when it is created,
 * and read again at render time for the layout, the data attributes and the translation props.
 */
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

/**
 * Just two kinds keep a source type of their own. The others fold into one, so usersTopic and
 * grammar both give 'conversation'.
 */
const objectTypeOf = (kind: ConversationType): TranslationSourceType =>
  kind === 'initial' ? 'initial' : kind === 'privateLesson' ? 'privateLesson' : 'conversation';

/**
 * Accepts undefined and answers false for it, so a caller need not check the kind first.
 */
const hasChangeTopic = (kind: ConversationType | undefined) => kind === 'usersTopic' || kind === 'zeyasTopic';

/** The screen on which the learner talks with Zeya: the speak view or the chat view. */
export function ConversationPage(props: ConversationPageProps) {
  // The page owns the model. The effect below depends on it, so a different model would stop the
  // old listener and start its own conversation.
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
  // This one subscription serves the whole page: a status change renders it again and the new
  // value goes down to the layout as a prop.
  const status = useValue(vm.status);
  // Blocked as a rule; after a failed start it leads away as the close does.
  useSystemBack(() => vm.onSystemBack());

  // Nothing awaits the start, so its rejection is caught here and logged; otherwise it would
  // surface as an unhandled rejection.
  useEffect(() => {
    vm.startConversation().catch((e: unknown) =>
      debugPrint(`conversation_page:: start failed: ${errorText(e)}`),
    );
    // Lifecycle states other than resumed and paused are ignored.
    const stopListening = appLifecycle().listen((state) => {
      if (state === 'resumed') vm.onAppResumed();
      else if (state === 'paused') vm.onAppPaused();
    });
    // The wake lock is released here as well because a learner can leave in the middle of a
    // conversation, when the status never reaches sessionCompleted.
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

  // Shared by both layouts and rebuilt on each render, so that conversationId is read afresh: an
  // id set after the first render is picked up by the next one, such as the render a status change
  // causes.
  const tutorTextProps: TutorTextProps = {
    // The argument may be undefined. The log then shows an empty word, and the undefined value
    // still goes on to the view model.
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

/**
 * A function rather than a constant, so the singleton is looked up while rendering and not when
 * the module loads.
 */
const tips = () => OnboardingShowcase.instance;
/**
 * Measured on each call. Nothing here listens for a resize, so a new width counts from the next
 * render on.
 */
const screenWidth = () => window.innerWidth;

interface ViewProps {
  vm: ConversationPageViewModel;
  status: ConversationPageState;
  tutorTextProps: TutorTextProps;
}

/**
 * The subscription to the reply words sits in this layout and not in the page, so a growing reply
 * renders the speak view alone.
 */
function SpeakView({ vm, status, tutorTextProps }: ViewProps) {
  const words = useValue(vm.replyWords);
  const completed = status === 'sessionCompleted';
  const kind = vm.kind;
  // Translating is possible on the learner's own turn and after the end. It is off while Zeya
  // prepares, speaks or analyzes, which leaves zeyasTurn, zeyaSpeaking and zeyaAnalyzing out of
  // the list.
  const translateActive =
    status === 'idle' || status === 'userRecording' || status === 'userWriting' || completed;

  // Stays undefined for kinds without a topic change, so the controls get nothing for that slot.
  // The tip's arrow offset is half the screen width less 140, for example 60 at a width of 400.
  let idleRight: ReactNode;
  if (hasChangeTopic(kind)) {
    idleRight = (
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
  }

  // The initial kind shows a bare close button with its own leave sheet; other kinds show the
  // clock, whose close is active only when idle. The clock receives the notifiers themselves and
  // not their numbers, so a passing second does not have to render this whole view again.
  return (
    <div className={styles.speak} data-testid="speak-view">
      <SpeakBackdrop speaking={status === 'zeyaSpeaking'} completed={completed} />
      <div className={styles.foreground}>
        {kind === 'initial' ? (
          <div className={styles.initialTop}>
            <SpeakCloseButton testId="initial-close" onClick={() => vm.openInitialLeaveSheet()} />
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
            <TranslateFromNativeButton
              active={translateActive}
              onClick={() => vm.openTranslateFromNative()}
            />
          </ConversationTip>
        </div>
        <SubtitleTourTip>
          <SubtitleBox words={words}>
            <SubtitleWithTranslationView
              {...tutorTextProps}
              words={words}
              onWordTap={(text) => {
                // The chat layout's word tap only logs; here the clock's tooltip has to be closed
                // too.
                vm.hideTimeTooltip();
                debugPrint(`tapped: ${text}`);
              }}
            />
          </SubtitleBox>
        </SubtitleTourTip>
        {completed ? (
          <SpeakFinishButton onPressed={() => void vm.finishSession()} />
        ) : (
          <>
            <SpeakControls
              status={status}
              onSample={() => vm.showSampleResponse()}
              onToggleRecording={() => void vm.toggleRecording()}
              onDelete={() => vm.deleteRecording()}
              idleRight={idleRight}
              wrapSample={exampleResponseTourTip}
            />
            <SpeakStatusBar status={status} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The typed text lives in the view model's controller and not in React state. That lets the model
 * empty the field after sending and put a line back after a failed reply.
 */
function ChatView({ vm, status, tutorTextProps }: ViewProps) {
  const kind = vm.kind;
  const completed = status === 'sessionCompleted';
  // While this holds, the send icon takes the place of the topic change and sample answer icons.
  const writing = status === 'userWriting';
  const text = useValue(vm.textController);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The model knows no DOM element, so it gets a callback that looks up the input when called.
    // The lookup is optional because the field is not drawn once the session is completed.
    // Detaching on unmount keeps the model from holding on to a field that is gone.
    vm.textFocus.attach(() => input.current?.focus());
    return () => vm.textFocus.attach(undefined);
  }, [vm]);
  const changeTopicPrompt = FirebaseHelper.instance.changeTopicPrompt;

  // The chat field may still have the focus, so the keyboard is put away before the end sheet is
  // asked for. Whether the sheet opens is the model's decision: it declines while Zeya speaks or a
  // recording runs.
  const onClose = () => {
    if (kind === 'initial') vm.openInitialLeaveSheet();
    else {
      dismissKeyboard();
      vm.openEndSessionSheet();
    }
  };
  // Selects the icon only; the tap calls the view model in either case. The completed state is
  // absent because that branch draws its own icon.
  const canTranslate = status === 'idle' || writing;
  return (
    <div className={styles.chat} data-testid="chat-view" onClick={onTapOutsideFields}>
      <ChatHeader typing={status === 'zeyaSpeaking'} onClose={onClose} closeTestId="chat-close" />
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
            <ChatTextField
              inputRef={input}
              value={text}
              testId="chat-input"
              onChange={(t) => {
                // The field is controlled, so without this assignment React would put the previous
                // text back. It also has to be current before sending: the send calls pass an
                // empty string with true, so the line itself can come only from the controller.
                vm.textController.text = t;
                // With false this is typing and not sending; it moves the status between idle and
                // userWriting as the text fills or empties.
                vm.onTypedText(t, false);
              }}
              onSend={() => vm.onTypedText('', true)}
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
