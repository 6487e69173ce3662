import { settings } from '../platform/settings';
import type { RefObject } from 'react';
import { translateKey } from '../core/app_localizations';
import { assetUrl } from '../platform/assets';
import styles from './conversation_page.module.css';
import { CloseButton } from '../ui/close_button';

// The pieces of the typed chats with Zeya: the conversation's chat view and the lessons' writing task.

const img = (name: string) => assetUrl(`assets/images/${name}`);

/** Zeya's name (with "typing" while she writes) and the close button. */
export function ChatHeader({
  typing,
  onClose,
  closeTestId,
}: {
  typing: boolean;
  onClose: () => void;
  closeTestId: string;
}) {
  return (
    <header className={styles.chatHeader}>
      <img src={img('zeya_simple_icon.png')} alt="" width={40} height={40} className={styles.zeyaIcon} />
      <div className={styles.zeyaName}>
        <span className={styles.name}>Zeya</span>
        {typing && (
          <span className={styles.typing} data-testid="zeya-typing">
            {translateKey('zeya_typing')}
          </span>
        )}
      </div>
      <CloseButton className={styles.closeNavy} testId={closeTestId} size={22} onClose={onClose} />
    </header>
  );
}

/** The chat's text field; the keyboard's send key sends. */
export function ChatTextField({
  inputRef,
  value,
  testId,
  onChange,
  onSend,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  testId: string;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  return (
    <input
      ref={inputRef}
      className={styles.textField}
      value={value}
      enterKeyHint="send"
      // The backend keeps no longer line; longer typing would only be refused there.
      maxLength={settings.messageMaxLength}
      data-testid={testId}
      aria-label="message"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSend();
        }
      }}
    />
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
