/*
 * Draws the profile tab from sections of rows, with the values read straight from shared helpers
 * during each render. Those helpers aren't subscribed to, so a change in them shows up only when
 * the page renders again: through the rebuild counter, or through the view model's needsRefresh
 * flag after a child screen closes. Most taps go to ProfilePageViewModel, while the store review
 * and the clearing of data are started from here.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { appActions } from '../../core/app_actions';
import { AppDialog } from '../../core/app_dialog';
import { translateKey } from '../../core/app_localizations';
import { appIdentity } from '../../platform/app_identity';
import { storeReview } from '../../platform/app_review';
import { assetUrl } from '../../platform/assets';
import { debugPrint, errorText } from '../../platform/debug_print';
import { afterNextFrame } from '../../platform/frames';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { UserHelper } from '../../services/user_helper';
import { LineIcon } from '../../ui/icons';
import { useValue } from '../../ui/notifier_hooks';
import { DailyReminderHelper } from '../../onboarding/daily_reminder/daily_reminder_helper';
import styles from './profile_page.module.css';
import { ProfilePageViewModel } from './profile_page_vm';

/** The profile tab: the learner's account, preferences and the support actions. */
export function ProfilePage() {
  const vm = ProfilePageViewModel.instance;
  // The count itself is never read; raising it forces a render, which reads the helpers again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const needsRefresh = useValue(vm.needsRefresh);

  useEffect(() => {
    // Runs after the first render and not on later rebuilds, because vm is the only dependency.
    void vm.loadUserSettings();
  }, [vm]);

  // A child screen closed: show what it changed once this frame is done, and lower the flag for the next one.
  useEffect(() => {
    // Lowering the flag runs this effect once more; stopping here on false keeps that from
    // becoming a loop.
    if (!needsRefresh) return;
    // What afterNextFrame returns becomes the effect's cleanup, which React calls when the flag
    // changes or the page unmounts. The flag has to come down again: left at true, the next
    // closing screen would set the value it already has, and the effect wouldn't run.
    return afterNextFrame(() => {
      rebuild();
      vm.needsRefresh.value = false;
    });
  }, [needsRefresh, vm]);

  // Undefined while no user record is held; the name row is then blank.
  const user = UserHelper.instance.userInfo;
  const nativeLanguage = UserHelper.instance.nativeLanguage;
  // Its speed is a plain property, so a tapped chip turns on once setSpeakerSpeed has resolved and
  // the rebuild chained to it has rendered.
  const speaker = SpeakerHelper.instance;

  return (
    <div className={styles.page} data-testid="profile-page">
      <Section title="profile_page_account">
        <ProfileRow
          icon="profile_navbar_icon.png"
          title="profile_page_name"
          value={user?.nameSurname ?? ''}
          onTap={() => void vm.openUserInfoPage()}
          testId="profile-row-name"
        />
        <ProfileRow
          icon="profile_language_icon.png"
          title="native_language"
          value={nativeLanguage?.name ?? 'not-set'}
          onTap={() => void vm.openNativeLanguageSheet()}
          testId="profile-row-native-language"
        />
      </Section>
      <Section title="profile_page_preferences">
        <ProfileRow
          icon="reminder_time_icon.png"
          title="profile_page_reminder_time"
          value={new DailyReminderHelper().reminderTimeText()}
          onTap={() => void vm.openDailyReminderSheet()}
          testId="profile-row-reminder"
        />
        <ProfileRow icon="speed_icon.png" title="profile_page_speed" testId="profile-row-speed">
          <div className={styles.chips} role="radiogroup">
            {speaker.speeds.map((speed) => (
              <button
                key={speed}
                type="button"
                role="radio"
                aria-checked={speed === speaker.speed}
                className={`${styles.chip} ${speed === speaker.speed ? styles.chipOn : ''}`}
                onClick={() => void vm.setSpeakerSpeed(speed).then(rebuild)}
                data-testid={`speed-chip-${speed}`}
              >
                {speedLabel(speed)}
              </button>
            ))}
          </div>
        </ProfileRow>
      </Section>
      <Section title="profile_page_support">
        <ProfileRow
          icon="get_help_icon.png"
          title="profile_page_get_help"
          onTap={() => void vm.openGetHelpMail()}
          testId="profile-row-help"
        />
        <ProfileRow
          icon="profile_rate_icon.png"
          title="profile_page_rate_varelo"
          onTap={() =>
            void storeReview()
              .openReviewForm()
              .catch((e: unknown) => debugPrint(`profile_page:: store review failed: ${errorText(e)}`))
          }
          testId="profile-row-rate"
        />
        <ProfileRow
          icon="version_icon.png"
          title="profile_page_app_version"
          value={appIdentity.appVersionText ?? ''}
          testId="profile-row-version"
        />
        <p className={styles.deviceId} data-testid="profile-device-id">
          ID: {appIdentity.deviceId ?? ''}
        </p>
        <hr className={styles.rule} />
        <button
          type="button"
          className={styles.clear}
          onClick={askClearData}
          data-testid="profile-clear-data"
        >
          {translateKey('profile_page_clear_all_user_data')}
        </button>
      </Section>
    </div>
  );
}

/** "0.75x", "1.0x", "2.0x": whole speeds keep one decimal. */
export function speedLabel(speed: number): string {
  // 1 becomes "1.0x" through toFixed. Fractions go through String instead, because one decimal
  // would cut 1.25 short.
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/**
 * Asks before anything is cleared. Tapping beside the dialog doesn't dismiss it, so the learner
 * has to choose one of the two buttons.
 */
function askClearData(): void {
  AppDialog.show({
    imagePath: 'assets/images/logo.png',
    imageWidth: 64,
    imageHeight: 64,
    title: translateKey('delete_user_data_title'),
    message: translateKey('delete_user_data_description'),
    primaryButtonText: translateKey('confirm'),
    onPrimary: () => void appActions().clearAppData(),
    secondaryButtonText: translateKey('cancel'),
    onSecondary: () => AppDialog.close(),
    barrierDismissible: false,
  });
}

/**
 * The title is a translation key, not finished text; ProfileRow treats its title the same way.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{translateKey(title)}</h2>
      {children}
    </section>
  );
}

/**
 * The props decide the form of the row: children give a block with a head line, onTap alone gives
 * a button, and neither gives a plain line such as the app version.
 */
function ProfileRow({
  icon,
  title,
  value,
  onTap,
  children,
  testId,
}: {
  /**
   * A file name inside assets/images, without the folder.
   */
  icon: string;
  title: string;
  /**
   * Left out, there is no value element; an empty string still renders one, so the name row keeps
   * its "-value" test id before a name is known.
   */
  value?: string;
  /**
   * Also brings the forward chevron, so a row without it doesn't look tappable.
   */
  onTap?: () => void;
  children?: ReactNode;
  testId: string;
}) {
  const body = (
    <>
      <img className={styles.rowIcon} src={assetUrl(`assets/images/${icon}`)} alt="" />
      <span className={styles.rowTitle}>{translateKey(title)}</span>
      <span className={styles.trailing}>
        {value !== undefined && (
          <span className={styles.value} data-testid={`${testId}-value`}>
            {value}
          </span>
        )}
        {onTap && (
          <span className={styles.chevron}>
            <LineIcon name="forward" size={18} />
          </span>
        )}
      </span>
    </>
  );
  // Checked before onTap, because the children may hold buttons of their own, as the speed chips
  // do, and HTML doesn't allow a button inside a button. onTap isn't attached on this path, so
  // such a row takes its taps in the children.
  if (children) {
    return (
      <div className={`${styles.row} ${styles.wrapRow}`} data-testid={testId}>
        <div className={styles.rowHead}>{body}</div>
        {children}
      </div>
    );
  }
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className={styles.row} data-testid={testId}>
      {body}
    </div>
  );
}
