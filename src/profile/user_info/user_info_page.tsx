/*
 * Shows the form for the learner's name, e-mail and phone and connects it to a
 * `UserInfoPageViewModel`. The view model holds the field values: the page subscribes to them,
 * loads the stored user info after mounting, and sends each edit back through the setters. The
 * phone field works on its controller directly and reports changes through `checkName`. Confirm is
 * enabled while `hasName` is true, and it passes in the closing of the page as a callback.
 */
import { useEffect } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import { AppButton } from '../../ui/app_button';
import { dismissKeyboard, onTapOutsideFields } from '../../ui/dismiss_keyboard';
import fieldStyles from '../../ui/form_field.module.css';
import { NameField } from '../../ui/name_field';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { PhoneNumberField } from '../../ui/phone_number_field';
import styles from './user_info_page.module.css';
import { UserInfoPageViewModel } from './user_info_page_vm';
import { CloseButton } from '../../ui/close_button';

/** The learner's full name, e-mail and phone; opened from the profile's name row. */
export function UserInfoPage() {
  // Created for this page rather than shared, so edits that were not saved do not come back when
  // the page is opened again.
  const vm = useOwned(() => new UserInfoPageViewModel());
  const name = useValue(vm.nameController);
  const email = useValue(vm.emailController);
  // While this is false the confirm button gets no handler at all.
  const hasName = useValue(vm.hasName);

  useEffect(() => {
    // Not awaited: the form renders at once, and the stored values appear when the controllers
    // change.
    void vm.loadUserInfo();
  }, [vm]);

  return (
    <div className={styles.page} onClick={onTapOutsideFields} data-testid="user-info-page">
      <CloseButton
        className={styles.close}
        testId="user-info-close"
        size={18}
        onClose={() => globalNavigator.pop()}
      />
      <div className={styles.scroll}>
        <img className={styles.hero} src={assetUrl('assets/images/zeya_user_information.png')} alt="" />
        <form
          className={styles.form}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app. Enter
            // merely closes the keyboard; saving is left to the confirm button, which sits outside
            // the form.
            e.preventDefault();
            dismissKeyboard();
          }}
        >
          <h1 className={styles.title}>{translateKey('user_info_page_title')}</h1>
          <NameField
            value={name}
            placeholder={`${translateKey('user_info_page_full_name')}*`}
            onChange={(text) => vm.setName(text)}
            testId="user-info-name"
          />
          <div className={fieldStyles.field}>
            <input
              className={fieldStyles.input}
              type="email"
              inputMode="email"
              autoComplete="email"
              enterKeyHint="next"
              maxLength={100}
              placeholder={translateKey('user_info_page_email')}
              value={email}
              onChange={(e) => vm.setEmail(e.target.value)}
              data-testid="user-info-email"
            />
          </div>
          <PhoneNumberField
            controller={vm.phoneController}
            hint={translateKey('user_info_page_phone_number')}
            onChanged={() => vm.checkName()}
            testId="user-info-phone"
          />
        </form>
      </div>
      <div className={styles.bottom}>
        <AppButton
          onPressed={
            hasName
              ? () => {
                  dismissKeyboard();
                  // The page closes when `save` calls the callback, not when the button is
                  // pressed, so a failed save can leave it open with the typed text. The promise
                  // is returned so that the button can follow the save.
                  return vm.save(() => globalNavigator.pop());
                }
              : undefined
          }
          testId="user-info-save"
        >
          <span className={styles.buttonLabel}>{translateKey('confirm')}</span>
        </AppButton>
      </div>
    </div>
  );
}
