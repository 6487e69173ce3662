/*
 * Renders the searchable language list and its save button, while the list, the choice and the
 * saving live in a NativeLanguageViewModel. Once mounted, the page asks the view model to load;
 * typing, row taps and the button then call its methods, and its notifications redraw the page.
 * The same component serves the first run and the profile sheet: settingsMode changes the outer
 * style, the description, the button's label and what the view model does after saving.
 */
import { useLayoutEffect, useRef } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { settings } from '../../platform/settings';
import type { Language } from '../../services/models/user_records';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { AppNetworkImage } from '../../ui/app_network_image';
import { useListenable, useOwned, useValue } from '../../ui/notifier_hooks';
import styles from './native_language_page.module.css';
import { NativeLanguageViewModel } from './native_language_page_vm';

export interface NativeLanguagePageProps {
  /** Opened from the profile as a sheet, rather than as the first first-run page. */
  settingsMode: boolean;
}

/** The flag picture of a language: its own address, else the flag service's for its code. */
export function flagAddress(language: Language): string {
  // Only a missing flag falls back; an empty string would be kept. A language with code "tr" and
  // no flag gives the service URL followed by "flags/images/tr-100". No slash is added, so the
  // configured URL has to end with one.
  return language.flag ?? `${settings.flagServiceUrl}flags/images/${language.code ?? 'en'}-100`;
}

/**
 * The check skips a null active element and elements that are not HTML, which the type does not
 * promise can be blurred.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The learner picks their native language from the backend's list. */
export function NativeLanguagePage({ settingsMode }: NativeLanguagePageProps) {
  const vm = useListenable(useOwned(() => new NativeLanguageViewModel()));
  // Needs its own subscription: the view model changes isBusy.value without calling
  // notifyListeners.
  const isBusy = useValue(vm.isBusy);
  // A ref outlives re-renders, so a repeated effect run, as in React's strict mode, does not load
  // and reorder the list twice.
  const started = useRef(false);
  // A layout effect runs before the browser paints, and loadLanguages contains no await, so the
  // list is ready by the end of this call.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void vm.loadLanguages(settingsMode);
  }, [vm, settingsMode]);

  // Drives the button's colours only. The button stays tappable without a choice, and onSaveTapped
  // ignores that tap.
  const chosen = vm.selectedLanguage !== undefined;
  const content =
    vm.state.type === 'loading' ? (
      <div className={styles.loading}>
        <AppLoadingIndicator />
      </div>
    ) : (
      <>
        <h1 className={styles.title}>{translateKey('choose_your_native_language')}</h1>
        {!settingsMode && (
          <p className={styles.description}>{translateKey('choose_your_native_language_description')}</p>
        )}
        <label className={styles.search}>
          <img src={assetUrl('assets/images/search_tf_icon.png')} alt="" width={20} height={20} />
          <input
            type="search"
            enterKeyHint="search"
            placeholder={translateKey('search')}
            onChange={(e) => vm.filterLanguages(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && blurFocus()}
            data-testid="native-language-search"
          />
        </label>
        <hr className={styles.divider} />
        <div className={styles.list} data-no-drag data-testid="native-language-list">
          {vm.shownLanguages.map((language, i) => (
            <button
              type="button"
              key={`${language.code ?? ''}-${i}`}
              className={`${styles.row} ${vm.isSelected(language) ? styles.chosen : ''}`}
              aria-pressed={vm.isSelected(language)}
              onClick={() => vm.toggleLanguage(language)}
              data-testid={`native-language-${language.code ?? 'none'}`}
            >
              <AppNetworkImage
                address={flagAddress(language)}
                width={26}
                height={26}
                cornerRadius={6}
                className={styles.flag}
                placeholder={() => <NoFlag />}
                errorWidget={() => <NoFlag />}
              />
              <span className={styles.name}>{language.name ?? '-'}</span>
            </button>
          ))}
        </div>
        <div className={styles.bottom}>
          <AppButton
            backgroundColor={chosen ? '#FF9900' : '#EFEFEF'}
            foregroundColor={chosen ? '#FFFFFF' : 'rgba(31, 28, 94, 0.5)'}
            onPressed={() => {
              // Takes the focus off the search field before the save can open the confirm sheet
              // over the page.
              blurFocus();
              return vm.onSaveTapped();
            }}
            testId="native-language-save"
          >
            {isBusy ? (
              <AppLoadingIndicator height={32} colours={['#fff', '#fff', '#fff']} />
            ) : (
              <span className={styles.buttonLabel}>{translateKey(settingsMode ? 'save' : 'next')}</span>
            )}
          </AppButton>
        </div>
      </>
    );

  return (
    <div
      className={settingsMode ? styles.sheet : styles.page}
      data-testid={settingsMode ? 'native-language-sheet' : 'native-language-page'}
      data-state={vm.state.type}
      onPointerDown={(e) => {
        // A press inside the search field keeps its focus; a press anywhere else on the page, rows
        // and buttons included, drops it.
        if (!(e.target instanceof HTMLInputElement)) blurFocus();
      }}
    >
      {content}
    </div>
  );
}

/**
 * Stands in both while a flag loads and when it fails, at the flag's own 26 by 26 size so that the
 * row does not shift.
 */
function NoFlag() {
  return <img src={assetUrl('assets/images/no_flag.png')} alt="" width={26} height={26} />;
}
