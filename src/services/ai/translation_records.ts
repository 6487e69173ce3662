import { RecordReadError, type ApiModel, type JsonObject } from '../models/api_model';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const TranslationType = plainEnum('TranslationType', ['vocabulary', 'sentence', 'error']);
export type TranslationType = MemberOf<typeof TranslationType>;

/** The translation of one tapped word, read from the AI's JSON answer. */
export interface WordTranslation {
  vocabulary?: string;
  meaning?: string;
  level?: string;
  exampleSentence?: string;
  exampleSentenceTranslation?: string;
}

/** The first step's answer: the dictionary item that the tapped word belongs to. */
export interface SentenceTranslation {
  listItem?: string;
}

function asObject(kind: string, json: unknown): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordReadError(kind, 'expected a JSON object');
  }
  return json as JsonObject;
}

/** An optional text; present but not text fails the whole read. */
function textAt(kind: string, o: JsonObject, key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordReadError(kind, `${key}: expected text`);
  return v;
}

const present = (o: JsonObject, key: string) => o[key] !== undefined && o[key] !== null;

/** The model names some keys freely ("turkish_meaning", "example_sentence_turkish_version"). */
function firstKeyContaining(o: JsonObject, part: string): string | undefined {
  return Object.keys(o).find((k) => k.includes(part));
}

export const WordTranslation: ApiModel<WordTranslation> = {
  kindName: 'WordTranslation',
  fromJson(json) {
    const k = 'WordTranslation';
    const o = asObject(k, json);
    return {
      vocabulary: textAt(k, o, 'vocabulary'),
      meaning: textAt(k, o, firstKeyContaining(o, 'meaning')),
      level: textAt(k, o, present(o, 'level') ? 'level' : 'Level'),
      exampleSentence: textAt(k, o, present(o, 'Example_sentence') ? 'Example_sentence' : 'example_sentence'),
      exampleSentenceTranslation: textAt(k, o, firstKeyContaining(o, 'version')),
    };
  },
  toJson: () => {
    throw new Error('WordTranslation is never written');
  },
  fromJsonList(json) {
    if (!Array.isArray(json)) throw new RecordReadError('WordTranslation', 'expected a JSON array');
    return json.map((el) => WordTranslation.fromJson(el));
  },
};

export const SentenceTranslation: ApiModel<SentenceTranslation> = {
  kindName: 'SentenceTranslation',
  fromJson(json) {
    const o = asObject('SentenceTranslation', json);
    return { listItem: textAt('SentenceTranslation', o, 'list_item') };
  },
  toJson: () => {
    throw new Error('SentenceTranslation is never written');
  },
  fromJsonList(json) {
    if (!Array.isArray(json)) throw new RecordReadError('SentenceTranslation', 'expected a JSON array');
    return json.map((el) => SentenceTranslation.fromJson(el));
  },
};

const TRANSLATION_TYPES: readonly TranslationType[] = ['vocabulary', 'sentence', 'error'];

/** The English form of a text the learner typed in their own language. */
export interface TranslateFromNativeResult {
  translation?: string;
  /** Exactly as named; anything else (also "Vocabulary") reads as error. */
  type: TranslationType;
  exampleEnglishSentence?: string;
  /** The example in the learner's language, under the first key containing "sentence_". */
  exampleSentenceTranslation?: string;
}

export const TranslateFromNativeResult: ApiModel<TranslateFromNativeResult> = {
  kindName: 'TranslateFromNativeResult',
  fromJson(json) {
    const k = 'TranslateFromNativeResult';
    const o = asObject(k, json);
    const type = o.type;
    return {
      translation: textAt(k, o, 'translation'),
      type: TRANSLATION_TYPES.find((t) => t === type) ?? 'error',
      exampleEnglishSentence: textAt(k, o, 'example_english_sentence'),
      exampleSentenceTranslation: textAt(k, o, firstKeyContaining(o, 'sentence_')),
    };
  },
  toJson: () => {
    throw new Error('TranslateFromNativeResult is never written');
  },
  fromJsonList(json) {
    if (!Array.isArray(json)) throw new RecordReadError('TranslateFromNativeResult', 'expected a JSON array');
    return json.map((el) => TranslateFromNativeResult.fromJson(el));
  },
};
