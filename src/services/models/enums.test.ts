/*
 * Checks wire codes, text forms and member orders for chosen members, and runs the Zod reader
 * against a known code, null, an unknown code and a value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  conversationTypeStartCode,
  EnglishLevel,
  ForYouItemType,
  NotificationPermissionStatus,
} from './enums';
import { ApiStateType, MainTabType } from '../../core/app_enums';

describe('enumerations', () => {
  // Position and code are independent: review has index 2 but code 40, while translations comes
  // after it with 30. Sorting the declaration by code would break the first expectation.
  it('ForYouItemType.review is declared third but travels as 40', () => {
    expect(ForYouItemType.members.indexOf('review')).toBe(2);
    expect(ForYouItemType.code('review')).toBe(40);
    expect(ForYouItemType.fromCode(40)).toBe('review');
    expect(ForYouItemType.fromCode(30)).toBe('translations');
    expect(ForYouItemType.textForm('review')).toBe('ForYouItemType.review');
  });

  // With two types on 50, a start code cannot be turned back into a single type.
  it('ConversationType initial and privateLesson both start as 50', () => {
    expect(conversationTypeStartCode.initial).toBe(50);
    expect(conversationTypeStartCode.privateLesson).toBe(50);
  });

  it('NotificationPermissionStatus keeps its upper-case names in its text form', () => {
    expect(NotificationPermissionStatus.textForm('ALLOWED')).toBe('NotificationPermissionStatus.ALLOWED');
    expect(NotificationPermissionStatus.code('DENIED')).toBe(20);
  });

  it('a reader takes known codes, leaves null empty and fails on an unknown code', () => {
    const schema = z.object({ level: EnglishLevel.schema() });
    expect(schema.parse({ level: 30 })).toEqual({ level: 'intermediate' });
    // toEqual treats an undefined property like a missing one, so this does not prove that the key
    // is present.
    expect(schema.parse({ level: null })).toEqual({ level: undefined });
    expect(schema.safeParse({ level: 35 }).success).toBe(false);
    // The reader does not coerce, so the text '30' fails although the number 30 passes.
    expect(schema.safeParse({ level: '30' }).success).toBe(false);
    expect(EnglishLevel.fromCode(35)).toBeUndefined();
  });

  it('keeps the orders the app relies on', () => {
    expect(ApiStateType.members).toEqual(['loading', 'success', 'failed']);
    expect(MainTabType.members).toEqual(['home', 'speaking', 'forYou', 'progress', 'profile']);
    // The index is the position in the list, so a tab inserted before forYou would change it.
    expect(MainTabType.index('forYou')).toBe(2);
  });
});
