import { defineRecord, f, obj, w } from './api_model';

/** The learner's profile. */
export interface UserInfo {
  id?: string;
  nameSurname?: string;
  email?: string;
  phoneNumber?: string;
  languageLevel?: string;
}
export const UserInfo = defineRecord<UserInfo>(
  'UserInfo',
  obj({
    id: f.text(),
    nameSurname: f.text(),
    name: f.text(),
    email: f.text(),
    phoneNumber: f.text(),
    phone: f.text(),
    languageLevel: f.text(),
  }).transform((r) => ({
    id: r.id,
    nameSurname: r.nameSurname ?? r.name,
    email: r.email,
    phoneNumber: r.phoneNumber ?? r.phone,
    languageLevel: r.languageLevel,
  })),
  (v) => ({
    id: w.v(v.id),
    nameSurname: w.v(v.nameSurname),
    email: w.v(v.email),
    phoneNumber: w.v(v.phoneNumber),
    languageLevel: w.v(v.languageLevel),
  }),
);

export interface Language {
  languageId?: string;
  code?: string;
  name?: string;
  flag?: string;
  native?: string;
}
export const Language = defineRecord<Language>(
  'Language',
  obj({ languageId: f.text(), code: f.text(), name: f.text(), flag: f.text(), native: f.text() }),
  (v) => ({
    languageId: w.v(v.languageId),
    code: w.v(v.code),
    name: w.v(v.name),
    flag: w.v(v.flag),
    native: w.v(v.native),
  }),
);

export interface LanguageSuggestion {
  countryName?: string;
  cityName?: string;
  suggestionLanguages?: Language[];
}
export const LanguageSuggestion = defineRecord<LanguageSuggestion>(
  'LanguageSuggestion',
  obj({ countryName: f.text(), cityName: f.text(), suggestionLanguages: f.list(Language) }),
  (v) => ({
    countryName: w.v(v.countryName),
    cityName: w.v(v.cityName),
    suggestionLanguages: w.list(Language, v.suggestionLanguages),
  }),
);

export interface LanguagesResponse {
  languages?: Language[];
  suggestionLanguage?: LanguageSuggestion;
  ipAddress?: string;
}
export const LanguagesResponse = defineRecord<LanguagesResponse>(
  'LanguagesResponse',
  obj({ languages: f.list(Language), suggestionLanguage: f.record(LanguageSuggestion), ipAddress: f.text() }),
  (v) => ({
    languages: w.list(Language, v.languages),
    suggestionLanguage: w.record(LanguageSuggestion, v.suggestionLanguage),
    ipAddress: w.v(v.ipAddress),
  }),
);
