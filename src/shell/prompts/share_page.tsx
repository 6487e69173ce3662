/*
 * Draws the share invitation as a page with a close button and one share button. Closing goes to
 * the main page through AppHelper instead of stepping back to whatever opened it.
 */
import { AppHelper } from '../app_helper';
import { translateKey } from '../../core/app_localizations';
import { AppButton } from '../../ui/app_button';
import { ShareHelper } from '../../services/device/share_helper';
import styles from './share_page.module.css';
import { assetUrl } from '../../platform/assets';
import { CloseButton } from '../../ui/close_button';

/** The invitation to share the app with friends. */
export function SharePage() {
  // Both handlers drop their promise, so the page shows neither progress nor result. Each share
  // starts from a new ShareHelper with an empty list. The image has an empty alt text, so screen
  // readers pass over it.
  return (
    <div className={styles.page} data-testid="share-page">
      <div className={styles.appBar}>
        <CloseButton className={styles.close} onClose={() => void AppHelper.instance.goToMainPage()} />
      </div>
      <div className={styles.body}>
        <div className={styles.spaceOne} />
        <div className={styles.content}>
          <div className={styles.title}>{translateKey('share_page_title')}</div>
          <div className={styles.description}>{translateKey('share_page_description')}</div>
          <img className={styles.icon} src={assetUrl('assets/images/share_page_icon.png')} alt="" />
        </div>
        <div className={styles.spaceTwo} />
        <AppButton onPressed={() => void new ShareHelper([]).shareApp()} testId="share-page-button">
          <span className={styles.buttonLabel}>{translateKey('share_page_button')}</span>
        </AppButton>
      </div>
    </div>
  );
}
