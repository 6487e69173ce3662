/*
 * Shows a one-time feedback form in three steps, all drawn from a single view model. The page
 * picks the step by the model's pageState; the steps read its notifiers through useValue and hand
 * edits and taps back to it, so no step keeps form data itself. The main button of each step calls
 * the same onMainButton, which checks, saves or moves on, and the changed pageState then swaps the
 * step on screen.
 */
import { useEffect } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { dismissKeyboard, onTapOutsideFields } from '../../ui/dismiss_keyboard';
import fieldStyles from '../../ui/form_field.module.css';
import type { FocusNode } from '../../ui/focus_node';
import { NameField } from '../../ui/name_field';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { PhoneNumberField } from '../../ui/phone_number_field';
import styles from './app_feedback_page.module.css';
import { AppFeedbackPageViewModel } from './app_feedback_page_vm';

/** The one-time question whether the learner likes the app, with an offer to be contacted. */
export function AppFeedbackPage() {
  // The steps get this one model as a prop, so the choice, texts and contact details outlive the
  // step that showed them.
  const vm = useOwned(() => new AppFeedbackPageViewModel());
  const pageState = useValue(vm.pageState);

  // In an effect, not while rendering, because it writes to storage and to notifiers the steps
  // subscribe to. The name and phone are filled in here, two steps before the thanks, so the
  // contact step finds them ready.
  useEffect(() => {
    vm.markShownOnOpen();
  }, [vm]);

  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${assetUrl('assets/images/app_feedback_background.png')})` }}
      onClick={onTapOutsideFields}
      data-testid="app-feedback-page"
      data-step={pageState}
    >
      {pageState === 'feedback' && <FeedbackStep vm={vm} />}
      {pageState === 'information' && <InformationStep vm={vm} />}
      {pageState === 'thank' && <ThankStep vm={vm} />}
    </div>
  );
}

/**
 * The bottom button of all three steps. It doesn't pass its step on, since onMainButton looks at
 * pageState itself. Leaving out onPressed is how both a failed check and a running save block a
 * tap. The spinner stands for the feedback save; sending the contact details doesn't set isSaving.
 */
function MainButton({
  vm,
  label,
  enabled,
  testId,
}: {
  vm: AppFeedbackPageViewModel;
  /**
   * Already translated, unlike the title and hint that FeedbackText takes as keys.
   */
  label: string;
  /**
   * The step's own verdict; a running save is checked on top of it.
   */
  enabled: boolean;
  testId: string;
}) {
  const saving = useValue(vm.isSaving);
  return (
    <AppButton onPressed={enabled && !saving ? () => vm.onMainButton() : undefined} testId={testId}>
      {saving ? (
        <AppLoadingIndicator height={32} colours={['#fff', '#fff', '#fff']} />
      ) : (
        <span className={styles.buttonLabel}>{label}</span>
      )}
    </AppButton>
  );
}

/**
 * Asks for like or dislike first and shows the two texts after a choice. Both texts are asked for
 * whichever choice it was, and isSendEnabled depends on the two together.
 */
function FeedbackStep({ vm }: { vm: AppFeedbackPageViewModel }) {
  const opacity = useValue(vm.formOpacity);
  const choice = useValue(vm.choiceIndex);
  const dislike = useValue(vm.dislikeController);
  const like = useValue(vm.likeController);
  const enabled = useValue(vm.isSendEnabled);
  // The model turns formOpacity from 0 to 1 a moment after a choice and nothing turns it back, so
  // the texts stay when the learner switches between like and dislike.
  const open = opacity === 1;
  // The improve field takes the focus as soon as it appears.
  useEffect(() => {
    // Effects run after the commit that mounts the texts, so the textarea exists by now; while
    // open is false there is no field to focus.
    if (open) vm.dislikeFocus.requestFocus();
  }, [open, vm]);
  // The number in each tuple goes straight to selectChoice, so 0 must stay dislike and 1 like; "as
  // const" keeps them literal types, which selectChoice requires. Before the first choice
  // choiceIndex is -1 and neither button is marked as pressed.
  return (
    <>
      <div className={styles.content}>
        {!open && <div className={styles.topSpace} />}
        <img className={styles.icon} src={assetUrl('assets/images/app_feedback_icon.png')} alt="" />
        <h1 className={styles.title}>{translateKey('app_feedback_page_feedback_title')}</h1>
        <p className={styles.description}>{translateKey('app_feedback_page_feedback_description')}</p>
        <div className={styles.choices}>
          {(
            [
              [0, 'dislike_icon.png', 'app_feedback_page_feedback_dislike_button', 'dislike'],
              [1, 'like_icon.png', 'app_feedback_page_feedback_like_button', 'like'],
            ] as const
          ).map(([index, icon, label, id]) => (
            <button
              key={index}
              type="button"
              className={`${styles.choice} ${choice === index ? styles.chosen : ''}`}
              aria-pressed={choice === index}
              onClick={() => vm.selectChoice(index)}
              data-testid={`app-feedback-${id}`}
            >
              <img src={assetUrl(`assets/images/${icon}`)} alt="" />
              <span>{translateKey(label)}</span>
            </button>
          ))}
        </div>
        {open && (
          <div className={styles.texts}>
            <FeedbackText
              title="app_feedback_page_feedback_improve_title"
              hint="app_feedback_page_feedback_dislike_hint"
              focus={vm.dislikeFocus}
              value={dislike}
              onChange={(text) => vm.setDislike(text)}
              enterKeyHint="next"
              onSubmit={() => vm.likeFocus.requestFocus()}
              testId="app-feedback-improve"
            />
            <FeedbackText
              title="app_feedback_page_feedback_liked_title"
              hint="app_feedback_page_feedback_like_hint"
              focus={vm.likeFocus}
              value={like}
              onChange={(text) => vm.setLike(text)}
              enterKeyHint="done"
              onSubmit={dismissKeyboard}
              testId="app-feedback-liked"
            />
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        <MainButton
          vm={vm}
          label={translateKey('app_feedback_page_feedback_button')}
          enabled={enabled}
          testId="app-feedback-send-feedback"
        />
      </div>
    </>
  );
}

/** A multi-line field grows with its text up to four lines, then scrolls. */
function grow(el: HTMLTextAreaElement): void {
  // Reset first: scrollHeight is never less than the element's own inner height, so without this
  // the field would grow but not shrink when text is deleted.
  el.style.height = 'auto';
  // The cap is 4 * 22 + 32 = 120: a scrollHeight of 76 gives 76px, one of 164 gives 120px.
  el.style.height = `${Math.min(el.scrollHeight, 4 * 22 + 32)}px`;
}

/** One of the two feedback texts under its title; the keyboard's action key moves on instead of a new line. */
function FeedbackText({
  title,
  hint,
  focus,
  value,
  onChange,
  enterKeyHint,
  onSubmit,
  testId,
}: {
  title: string;
  hint: string;
  focus: FocusNode;
  value: string;
  onChange: (text: string) => void;
  /**
   * Sets how the keyboard's action key looks; what Enter does is up to onSubmit.
   */
  enterKeyHint: 'next' | 'done';
  onSubmit: () => void;
  testId: string;
}) {
  return (
    <label className={styles.label}>
      {translateKey(title)}
      <div className={fieldStyles.field}>
        <textarea
          ref={focus.attach}
          className={fieldStyles.input}
          rows={1}
          enterKeyHint={enterKeyHint}
          placeholder={translateKey(hint)}
          value={value}
          onChange={(e) => {
            // The element already holds the new text when this event fires, so grow can measure it
            // at once, before React renders the new value.
            onChange(e.target.value);
            grow(e.target);
          }}
          onKeyDown={(e) => {
            // Shift+Enter still makes a new line. For a plain Enter the default must be stopped,
            // or a line break would go into the text as well.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              onSubmit();
            }
          }}
          data-testid={testId}
        />
      </div>
    </label>
  );
}

function InformationStep({ vm }: { vm: AppFeedbackPageViewModel }) {
  // setName passes each edit through a filter, so the field shows the stored value, not the raw
  // typing.
  const name = useValue(vm.nameController);
  // The flag the feedback step also used, recomputed for name and phone. setName rechecks by
  // itself, but the phone field works on its controller directly, so its onChanged has to call
  // checkContactForm or the button would keep an outdated state.
  const enabled = useValue(vm.isSendEnabled);
  return (
    <>
      <div className={styles.content}>
        <img className={styles.icon} src={assetUrl('assets/images/varelo_with_stars.png')} alt="" />
        <h1 className={styles.title}>{translateKey('app_feedback_page_information_title')}</h1>
        <p className={styles.description}>{translateKey('app_feedback_page_information_description')}</p>
        <div className={styles.texts}>
          <label className={styles.label}>
            {translateKey('app_feedback_page_information_name_title')}
            <NameField
              inputRef={vm.nameFocus.attach}
              value={name}
              placeholder={translateKey('app_feedback_page_information_name_hint')}
              onChange={(text) => vm.setName(text)}
              onSubmit={dismissKeyboard}
              testId="app-feedback-name"
            />
          </label>
          <div className={styles.label}>
            {translateKey('app_feedback_page_information_phone_number')}
            <PhoneNumberField
              controller={vm.phoneController}
              hint={translateKey('app_feedback_page_information_phone_number')}
              onChanged={() => vm.checkContactForm()}
              testId="app-feedback-phone"
            />
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <MainButton
          vm={vm}
          label={translateKey('app_feedback_page_send_button')}
          enabled={enabled}
          testId="app-feedback-send-contact"
        />
        <button
          type="button"
          className={styles.notNow}
          onClick={() => vm.skipContact()}
          data-testid="app-feedback-not-now"
        >
          {translateKey('not_now')}
        </button>
      </div>
    </>
  );
}

/**
 * The button ignores isSendEnabled, which may be false here, for instance after "not now" with an
 * empty name. Its tap reaches the thank case of onMainButton, which leaves for the main page.
 */
function ThankStep({ vm }: { vm: AppFeedbackPageViewModel }) {
  return (
    <>
      <div className={`${styles.content} ${styles.centred}`}>
        <img className={styles.thankIcon} src={assetUrl('assets/images/thank_feedback_icon.png')} alt="" />
        <h1 className={styles.title}>{translateKey('app_feedback_page_thank_title')}</h1>
        <p className={styles.description}>{translateKey('app_feedback_page_thank_description')}</p>
      </div>
      <div className={styles.bottom}>
        <MainButton vm={vm} label={translateKey('back_to_dashboard')} enabled testId="app-feedback-done" />
      </div>
    </>
  );
}
