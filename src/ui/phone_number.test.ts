/*
 * Checks the phone value helpers and the name filters as plain functions, without rendering a
 * field. The phone cases go both ways, from stored text to a field value and back, including text
 * that can't be read as a number. The name cases treat filtering a whole text and filtering one
 * edit as separate rules.
 */
import { describe, expect, it } from 'vitest';
import { filterNameEdit, filterNameInput, isNameLongEnough } from '../core/person_name';
import { emptyPhone, formatPhoneNumber, isValidPhone, readInternationalPhone } from './phone_number';

describe('phone numbers', () => {
  it('reads a stored international number into its country and national number', () => {
    // The dialling code is turned into `country`, so `national` holds neither the "+" nor the 90.
    expect(readInternationalPhone('+905321234567')).toEqual({ country: 'TR', national: '5321234567' });
    expect(readInternationalPhone('+34 612 34 56 78')).toEqual({ country: 'ES', national: '612345678' });
  });

  it('keeps a stored text that does not read as a number, and sends it back untouched', () => {
    const kept = readInternationalPhone('call me 0532');
    expect(kept).toEqual({ country: 'TR', national: 'call me 0532', raw: 'call me 0532' });
    // `national` still equals `raw`, so the text goes back as stored rather than as +90 and the
    // digits 0532.
    expect(formatPhoneNumber(kept)).toBe('call me 0532');
    // Once edited, it is a number typed on the field's country.
    expect(formatPhoneNumber({ ...kept, national: '5321234567' })).toBe('+905321234567');
  });

  // The last two rows hold no digits and give undefined rather than a bare "+90".
  it.each([
    [{ country: 'TR', national: '532 123 45 67' }, '+905321234567'],
    [{ country: 'BR', national: '(11) 91234-5678' }, '+5511912345678'],
    [emptyPhone(), undefined],
    [{ country: 'TR', national: '  ' }, undefined],
  ])('writes %o as %s: "+", the dialling code and the digits, none without digits', (v, out) => {
    expect(formatPhoneNumber(v)).toBe(out);
  });

  it.each([
    [{ country: 'TR', national: '5321234567' }, true],
    [{ country: 'TR', national: '53212' }, false],
    [{ country: 'US', national: '2015550123' }, true],
    [{ country: 'TR', national: '' }, false],
  ])('judges %o valid: %s', (v, valid) => {
    expect(isValidPhone(v)).toBe(valid);
  });
});

describe('names', () => {
  it.each([
    ['Jo Ann', 'Jo Ann'],
    ['José', 'José'],
    ['李小龍', '李小龍'],
    ['Ольга Петрова', 'Ольга Петрова'],
    ["O'Brien-Smith", "O'Brien-Smith"],
    ['R2-D2 <b>', 'R-D b'],
  ])('keeps the letters of any script, blanks, apostrophes and hyphens of %s', (typed, kept) => {
    expect(filterNameInput(typed)).toBe(kept);
  });

  // Characters already there survive even if typing them now would be refused: the 2 in 'Zoë 2'
  // stays while the added '!' goes, and 'R29D2' loses the 9 alone.
  it.each([
    ['', 'Jo Ann', 'Jo Ann'],
    ['Zoë 2', 'Zoë 2!', 'Zoë 2'],
    ['Zoë 2', 'Zoë 2 Lee', 'Zoë 2 Lee'],
    ['Zoë 2', 'Zo 2', 'Zo 2'],
    ['R2D2', 'R2xD2', 'R2xD2'],
    ['R2D2', 'R29D2', 'R2D2'],
    ['R2D2', '', ''],
  ])('an edit of %j to %j filters only what was added: %j', (before, after, kept) => {
    expect(filterNameEdit(before, after)).toBe(kept);
  });

  it('takes at most 100 characters', () => {
    expect(filterNameInput('a'.repeat(101))).toHaveLength(100);
  });

  // '  Al  ' is six characters long but has two letters, so the blanks around a name do not count.
  it.each([
    ['Ann', true],
    ['  Al  ', false],
    ['   ', false],
    ['李小龍', true],
  ])('%j is long enough: %s', (name, ok) => {
    expect(isNameLongEnough(name)).toBe(ok);
  });
});
