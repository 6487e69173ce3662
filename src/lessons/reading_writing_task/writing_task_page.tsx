/*
 * Draws the written chat and turns taps and typing into calls on one view model, which holds the
 * state, the text and the messages. The page subscribes to that model's notifiers and redraws when
 * they change. The task state picks the bottom bar: a continue button once the chat is completed,
 * otherwise the input with a send or a hint icon. An effect sets the source screen and then starts
 * the task.
 */
import { useEffect, useRef } from 'react';
import { translateKey } from '../../core/app_localizations';
import { FirebaseHelper } from '../../core/firebase_helper';
import { ConversationMessageList } from '../../conversation/conversation_message_list';
import { ChatHeader, ChatIcon, ChatTextField } from '../../conversation/chat_view_parts';
import chat from '../../conversation/conversation_page.module.css';
import { debugPrint } from '../../platform/debug_print';
import { LessonHelper } from '../../services/lesson_helper';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { useSystemBack } from '../../ui/page_route';
import { WritingTaskViewModel } from './writing_task_vm';
import styles from './reading_task.module.css';

export interface WritingTaskPageProps {
  sourceScreen: ScreenSource;
}

/** The typed chat with Zeya after the dialogue. */
export function WritingTaskPage({ sourceScreen }: WritingTaskPageProps) {
  // The effect below depends on this instance, so a new one on a later render would start another
  // session on the server.
  const vm = useOwned(() => new WritingTaskViewModel());
  const state = useValue(vm.taskState);
  // The value is dropped on purpose: the call only subscribes, so the page redraws when the start
  // moves from loading to success or failed.
  useValue(vm.loadState);
  const text = useValue(vm.textController);
  const tipShown = useValue(vm.helpTooltipController);
  const mainLesson = useValue(LessonHelper.instance.currentMainLesson);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set before the start, because the view model reads it when the chat completes. A change of
    // either dependency runs the effect again and posts a new start.
    vm.sourceScreen = sourceScreen;
    void vm.startWritingTask();
  }, [vm, sourceScreen]);
  const close = () => {
    // While the start or a reply is pending, the call after this one does nothing, so a close tap
    // then only hides the keyboard.
    dismissKeyboard();
    vm.showEndSessionSheet();
  };
  // The system back asks before leaving, as the close button does.
  useSystemBack(close);
  // Starting the task also sets 'zeyasTurn', so the typing label is up from the first request on
  // and not just between messages.
  const typing = state === 'zeyaTyping' || state === 'zeyasTurn';
  // 'sessionCompleted' is in neither flag, so the bar below checks for it separately.
  const open = state === 'idle' || state === 'userTyping';
  return (
    <div
      className={`${styles.page} ${chat.chat}`}
      data-testid="writing-task-page"
      data-state={state}
      onClick={(e) => {
        // Clicks that bubble up from the page's children land here too, so the tip goes away on a
        // tap elsewhere.
        vm.hideHelpTooltip();
        // Using closest also matches an image nested in a button. Without this test, tapping the
        // field would drop the focus it has just received.
        if (!(e.target as HTMLElement).closest('button, input')) dismissKeyboard();
      }}
    >
      <ChatHeader typing={typing} closeTestId="writing-close" onClose={close} />
      <p className={styles.lessonTitle} data-testid="writing-main-lesson-title">
        {mainLesson?.title ?? ''}
      </p>
      <ConversationMessageList
        vm={vm}
        hiddenText={FirebaseHelper.instance.changeTopicPrompt}
        tutorTextProps={{
          onWordTap: (t) => debugPrint(`tapped: ${t}`),
          onTranslationSaved: (t) => {
            debugPrint(`Translation Saved To Notebook: ${t?.vocabulary ?? ''}`);
            // Feeds the saved word count of the finish summary; an undefined translation is
            // skipped there.
            vm.recordSavedTranslation(t);
          },
          objectId: vm.conversationId,
          exerciseId: LessonHelper.instance.currentExerciseId,
          objectType: 'conversation',
        }}
      />
      <div className={chat.bottomBar}>
        <ChatIcon
          icon={
            open || state === 'sessionCompleted'
              ? 'translation_icon_navy.png'
              : 'translation_icon_disabled.png'
          }
          label="translate from native"
          onClick={() => vm.openTranslateFromNative()}
          testId="translate-from-native"
        />
        {state === 'sessionCompleted' ? (
          <AppButton cornerRadius={18} onPressed={() => vm.onFinishTapped()} testId="writing-continue">
            {translateKey('continue')}
          </AppButton>
        ) : (
          <>
            <ChatTextField
              inputRef={input}
              value={text}
              testId="writing-input"
              onChange={(t) => {
                // The controller holds the text that a send later reads, which is why both send
                // handlers pass an empty string. The call with false only switches between 'idle'
                // and 'userTyping'.
                vm.textController.text = t;
                vm.onInputChanged(t, false);
              }}
              onSend={() => vm.onInputChanged('', true)}
            />
            {state === 'userTyping' ? (
              <ChatIcon
                icon="send_text_icon.png"
                label="send"
                onClick={() => vm.onInputChanged('', true)}
                testId="writing-send"
              />
            ) : (
              <div className={styles.sendWrap}>
                {tipShown && (
                  <div className={styles.tip} data-testid="writing-help-tip">
                    {translateKey('writing_task_page_help_tooltip_title')}
                  </div>
                )}
                <ChatIcon
                  icon={state === 'idle' ? 'help_icon.png' : 'help_icon_disabled.png'}
                  label="sample answer"
                  onClick={() => vm.openSampleResponse()}
                  testId="writing-hint"
                />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
