import { getCountryCodeForRegionCode, getSupportedRegionCodes, parsePhoneNumber } from 'awesome-phonenumber';
import { ValueNotifier } from '../platform/observable';

/** The phone fields start on this country. */
export const DEFAULT_PHONE_COUNTRY = 'TR';

/**
 * What a phone field holds: a country (ISO code) and the national number as typed.
 * `raw` is a stored number that could not be read; it is kept, and sent back as it
 * was, until the learner edits the field.
 */
export interface PhoneValue {
  country: string;
  national: string;
  raw?: string;
}

export function emptyPhone(country = DEFAULT_PHONE_COUNTRY): PhoneValue {
  return { country, national: '' };
}

/** The dialling code of a country, 0 when it has none. */
export function dialCodeOf(country: string): number {
  return getCountryCodeForRegionCode(country);
}

/** Every country a number can be entered for, by ISO code. */
export function phoneCountries(): string[] {
  return getSupportedRegionCodes().filter((c) => dialCodeOf(c) > 0);
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * A stored international number ("+", dialling code, national number) as a field
 * value; a text that does not read as one is kept raw on the default country.
 */
export function readInternationalPhone(text: string): PhoneValue {
  const parsed = parsePhoneNumber(text.trim());
  if (parsed.possible && parsed.regionCode && parsed.number?.significant) {
    return { country: parsed.regionCode, national: parsed.number.significant };
  }
  return { country: DEFAULT_PHONE_COUNTRY, national: text, raw: text };
}

/**
 * "+", the country's dialling code and the national number's digits; a kept raw
 * number as it was; none when no number is typed, so that nothing is stored in its place.
 */
export function formatPhoneNumber(v: PhoneValue): string | undefined {
  if (v.raw !== undefined && v.national === v.raw) return v.raw;
  const national = digits(v.national);
  if (national === '') return undefined;
  return `+${dialCodeOf(v.country)}${national}`;
}

/** Whether the number is a valid one of its country (any kind of number). */
export function isValidPhone(v: PhoneValue): boolean {
  const national = digits(v.national);
  if (national === '') return false;
  return parsePhoneNumber(national, { regionCode: v.country }).valid;
}

/** The country's flag, drawn from its two letters. */
export function flagOf(country: string): string {
  return [...country.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

/** The content of one phone field, shared by the field and its view model. */
export class PhoneController extends ValueNotifier<PhoneValue> {
  constructor(initial: PhoneValue = emptyPhone()) {
    super(initial);
  }
  setCountry(country: string): void {
    this.value = { ...this.value, country, raw: undefined };
  }
  setNational(national: string): void {
    this.value = { ...this.value, national };
  }
}
