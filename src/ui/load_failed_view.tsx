import { translateKey } from '../core/app_localizations';
import { DEFAULT_DIALOG_IMAGE, dialogImageUrl } from '../core/app_dialog';
import { AppButton } from './app_button';
import styles from './load_failed_view.module.css';

/** In place of a tab's content whose load failed with nothing to show: says so, and loads again. */
export function LoadFailedView({
  onRetry,
  testId,
  retryTestId,
}: {
  onRetry: () => void;
  testId: string;
  retryTestId: string;
}) {
  return (
    <div className={styles.failed} data-testid={testId}>
      <img src={dialogImageUrl(DEFAULT_DIALOG_IMAGE)} alt="" />
      <h2>{translateKey('deafult_error_title')}</h2>
      <p>{translateKey('deafult_error_message')}</p>
      <AppButton onPressed={onRetry} testId={retryTestId}>
        {translateKey('try_again')}
      </AppButton>
    </div>
  );
}
