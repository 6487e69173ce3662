import { useEffect } from 'react';
import { translateKey } from '../../core/app_localizations';
import { NAME_MAX_LENGTH } from '../../core/person_name';
import { assetUrl } from '../../platform/assets';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { dismissKeyboard, onTapOutsideFields } from '../../ui/dismiss_keyboard';
import fieldStyles from '../../ui/form_field.module.css';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { PhoneNumberField } from '../../ui/phone_number_field';
import styles from './app_feedback_page.module.css';
import { AppFeedbackPageViewModel } from './app_feedback_page_vm';

/** The one-time question whether the learner likes the app, with an offer to be contacted. */
export function AppFeedbackPage() {
  const vm = useOwned(() => new AppFeedbackPageViewModel());
  const pageState = useValue(vm.pageState);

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

function MainButton({
  vm,
  label,
  enabled,
  testId,
}: {
  vm: AppFeedbackPageViewModel;
  label: string;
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

function FeedbackStep({ vm }: { vm: AppFeedbackPageViewModel }) {
  const opacity = useValue(vm.formOpacity);
  const choice = useValue(vm.choiceIndex);
  const dislike = useValue(vm.dislikeController);
  const like = useValue(vm.likeController);
  const enabled = useValue(vm.isSendEnabled);
  const open = opacity === 1;
  // The improve field takes the focus as soon as it appears.
  useEffect(() => {
    if (open) vm.dislikeFocus.requestFocus();
  }, [open, vm]);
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
            <label className={styles.label}>
              {translateKey('app_feedback_page_feedback_improve_title')}
              <div className={fieldStyles.field}>
                <textarea
                  ref={vm.dislikeFocus.attach}
                  className={fieldStyles.input}
                  rows={1}
                  enterKeyHint="next"
                  placeholder={translateKey('app_feedback_page_feedback_dislike_hint')}
                  value={dislike}
                  onChange={(e) => {
                    vm.setDislike(e.target.value);
                    grow(e.target);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' && !e.shiftKey) {
                      e.preventDefault();
                      vm.likeFocus.requestFocus();
                    }
                  }}
                  data-testid="app-feedback-improve"
                />
              </div>
            </label>
            <label className={styles.label}>
              {translateKey('app_feedback_page_feedback_liked_title')}
              <div className={fieldStyles.field}>
                <textarea
                  ref={vm.likeFocus.attach}
                  className={fieldStyles.input}
                  rows={1}
                  enterKeyHint="done"
                  placeholder={translateKey('app_feedback_page_feedback_like_hint')}
                  value={like}
                  onChange={(e) => {
                    vm.setLike(e.target.value);
                    grow(e.target);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' && !e.shiftKey) {
                      e.preventDefault();
                      dismissKeyboard();
                    }
                  }}
                  data-testid="app-feedback-liked"
                />
              </div>
            </label>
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
  el.style.height = 'auto';
  el.style.height = `${Math.min(el.scrollHeight, 4 * 22 + 32)}px`;
}

function InformationStep({ vm }: { vm: AppFeedbackPageViewModel }) {
  const name = useValue(vm.nameController);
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
            <div className={fieldStyles.field}>
              <input
                ref={vm.nameFocus.attach}
                className={fieldStyles.input}
                type="text"
                autoCapitalize="words"
                autoComplete="name"
                enterKeyHint="next"
                maxLength={NAME_MAX_LENGTH}
                placeholder={translateKey('app_feedback_page_information_name_hint')}
                value={name}
                onChange={(e) => vm.setName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') dismissKeyboard();
                }}
                data-testid="app-feedback-name"
              />
            </div>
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
