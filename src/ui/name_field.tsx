import { NAME_MAX_LENGTH } from '../core/person_name';
import styles from './form_field.module.css';

/** A person's name: words capitalised by the keyboard, at most the longest name; its owner filters what is typed. */
export function NameField({
  value,
  placeholder,
  onChange,
  onSubmit,
  inputRef,
  testId,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /** The keyboard's next key. */
  onSubmit?: () => void;
  inputRef?: (el: HTMLInputElement | null) => void;
  testId: string;
}) {
  return (
    <div className={styles.field}>
      <input
        ref={inputRef}
        className={styles.input}
        type="text"
        autoCapitalize="words"
        autoComplete="name"
        enterKeyHint="next"
        maxLength={NAME_MAX_LENGTH}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit?.();
        }}
        data-testid={testId}
      />
    </div>
  );
}
