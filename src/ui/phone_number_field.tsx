/*
 * Lets the user enter a phone number as a country and a national number, both held by the caller's
 * PhoneController. The field re-renders from the controller and writes edits straight back to it
 * before calling `onChanged`, so a listener reads the new value. The country button opens a bottom
 * sheet with a searchable list, whose choice comes back through `onPicked`. Flags in both places
 * rest on one check of the system's emoji drawing, made once and remembered by the module.
 */
import { useMemo, useState } from 'react';
import { currentAppLanguage, translateKey } from '../core/app_localizations';
import { globalNavigator } from '../platform/navigator';
import styles from './form_field.module.css';
import { useValue } from './notifier_hooks';
import { dialCodeOf, flagOf, phoneCountries, type PhoneController } from './phone_number';
import { CloseButton } from './close_button';

let colourFlags: boolean | undefined;

/** Whether this system draws flag emoji (in colour) rather than two boxes. */
function drawsFlagEmoji(): boolean {
  if (colourFlags !== undefined) return colourFlags;
  // Set before the attempt, so a missing canvas or a throw leaves a settled `false` and is not
  // tried again for the next flag.
  colourFlags = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 24;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return colourFlags;
    ctx.textBaseline = 'top';
    ctx.font = '20px sans-serif';
    // Drawn in the canvas's default black, so strong colour in the pixels points to a colour
    // glyph.
    ctx.fillText(flagOf('ES'), 0, 0);
    const px = ctx.getImageData(0, 0, 24, 24).data;
    // Four bytes a pixel: red, green, blue, alpha. A grey pixel such as 90, 90, 90 has differences
    // of 0 and is passed over; 200, 30, 30 differs by 170, above 40, and settles it.
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 40 || Math.abs(px[i + 1] - px[i + 2]) > 40)) {
        colourFlags = true;
        break;
      }
    }
  } catch {
    // No canvas: the country's letters stand in.
  }
  return colourFlags;
}

/** The country's flag, or its two letters on a badge where the system has no flag emoji. */
function Flag({ country }: { country: string }) {
  return drawsFlagEmoji() ? (
    <span className={styles.flag}>{flagOf(country)}</span>
  ) : (
    <span className={styles.flagCode}>{country}</span>
  );
}

/**
 * Named in the app's language, not the browser's; when Intl throws on a code or language, the code
 * itself is shown.
 */
function countryName(code: string): string {
  try {
    return new Intl.DisplayNames([currentAppLanguage().languageCode], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** A phone number: the country picker with its flag and dialling code, then the national number. */
export function PhoneNumberField({
  controller,
  hint,
  onChanged,
  testId = 'phone-field',
}: {
  controller: PhoneController;
  hint: string;
  onChanged?: () => void;
  testId?: string;
}) {
  const value = useValue(controller);
  const pickCountry = () => {
    void globalNavigator.showBottomSheet(
      () => (
        <CountryPicker
          selected={value.country}
          onPicked={(c) => {
            // This also drops a kept `raw` text, so from then on the number is built from the
            // chosen country and the digits in the field.
            controller.setCountry(c);
            onChanged?.();
            globalNavigator.closeModal();
          }}
        />
      ),
      { scrollControlled: true, barrierColor: 'rgba(0,0,0,0.6)', backgroundColor: 'transparent' },
    );
  };
  return (
    <div className={styles.field} data-testid={testId}>
      <button
        type="button"
        className={styles.country}
        onClick={pickCountry}
        aria-label={countryName(value.country)}
        data-testid={`${testId}-country`}
        data-country={value.country}
      >
        <Flag country={value.country} />
        <span>+{dialCodeOf(value.country)}</span>
        <span className={styles.caret} />
      </button>
      <input
        className={styles.input}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder={hint}
        value={value.national}
        maxLength={20}
        onChange={(e) => {
          // Keeps digits, blanks, brackets and hyphens. Adding a 1 to a kept text such as 'call me
          // 0532' leaves '  05321', which no longer equals `raw`, so it is formatted as a typed
          // number.
          controller.setNational(e.target.value.replace(/[^\d ()-]/g, ''));
          onChanged?.();
        }}
        data-testid={`${testId}-input`}
      />
    </div>
  );
}

function CountryPicker({ selected, onPicked }: { selected: string; onPicked: (country: string) => void }) {
  const [query, setQuery] = useState('');
  // Built once per opening, so typing in the search filters a ready list instead of naming and
  // sorting the countries again.
  const all = useMemo(
    () =>
      phoneCountries()
        .map((code) => ({ code, name: countryName(code), dial: dialCodeOf(code) }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    [],
  );
  // Trimmed first, so ' +34' also loses its plus; a lone '+' becomes empty and shows the full
  // list.
  const q = query.trim().toLocaleLowerCase().replace(/^\+/, '');
  // A name matches anywhere, a dialling code from its start, an ISO code just as a whole: '4'
  // finds +44 by its code but not +34.
  const shown = q
    ? all.filter(
        (c) =>
          c.name.toLocaleLowerCase().includes(q) ||
          String(c.dial).startsWith(q) ||
          c.code.toLowerCase() === q,
      )
    : all;
  return (
    <div className={styles.picker} data-testid="country-picker">
      <div className={styles.pickerTitle}>
        <span>{translateKey('country_picker_title')}</span>
        <CloseButton className={styles.pickerClose} size={22} onClose={() => globalNavigator.closeModal()} />
      </div>
      <div className={styles.field}>
        <input
          className={styles.input}
          type="search"
          placeholder={translateKey('country_picker_search_hint')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          data-testid="country-picker-search"
        />
      </div>
      <div className={styles.pickerList}>
        {shown.map((c) => (
          <button
            key={c.code}
            type="button"
            className={styles.pickerRow}
            aria-selected={c.code === selected}
            onClick={() => onPicked(c.code)}
            data-testid={`country-${c.code}`}
          >
            <Flag country={c.code} />
            <span className={styles.pickerName}>{c.name}</span>
            <span className={styles.pickerCode}>+{c.dial}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
