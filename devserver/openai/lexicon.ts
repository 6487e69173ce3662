/**
 * A small bilingual word list so the stand-in tutor's translations read like
 * translations. Words it does not know stay as they are.
 */
type Lang = 'tr' | 'pt' | 'es' | 'id';

/**
 * Keys are lower case because languageCode lowers its input. English has no entry, and the
 * functions below rely on that to leave text unchanged.
 */
const LANGUAGE_CODES: Record<string, Lang> = {
  turkish: 'tr',
  türkçe: 'tr',
  portuguese: 'pt',
  português: 'pt',
  spanish: 'es',
  español: 'es',
  indonesian: 'id',
  'bahasa indonesia': 'id',
};

// English word: [Turkish, Portuguese, Spanish, Indonesian], with a CEFR level.
const WORDS: Record<string, { t: [string, string, string, string]; level: string }> = {
  hello: { t: ['merhaba', 'olá', 'hola', 'halo'], level: 'A1' },
  hi: { t: ['selam', 'oi', 'hola', 'hai'], level: 'A1' },
  yes: { t: ['evet', 'sim', 'sí', 'ya'], level: 'A1' },
  no: { t: ['hayır', 'não', 'no', 'tidak'], level: 'A1' },
  thank: { t: ['teşekkür etmek', 'agradecer', 'agradecer', 'berterima kasih'], level: 'A1' },
  thanks: { t: ['teşekkürler', 'obrigado', 'gracias', 'terima kasih'], level: 'A1' },
  i: { t: ['ben', 'eu', 'yo', 'saya'], level: 'A1' },
  you: { t: ['sen', 'você', 'tú', 'kamu'], level: 'A1' },
  we: { t: ['biz', 'nós', 'nosotros', 'kami'], level: 'A1' },
  is: { t: ['dir', 'é', 'es', 'adalah'], level: 'A1' },
  are: { t: ['sın', 'está', 'estás', 'adalah'], level: 'A1' },
  how: { t: ['nasıl', 'como', 'cómo', 'bagaimana'], level: 'A1' },
  what: { t: ['ne', 'o que', 'qué', 'apa'], level: 'A1' },
  why: { t: ['neden', 'por que', 'por qué', 'mengapa'], level: 'A1' },
  where: { t: ['nerede', 'onde', 'dónde', 'di mana'], level: 'A1' },
  day: { t: ['gün', 'dia', 'día', 'hari'], level: 'A1' },
  today: { t: ['bugün', 'hoje', 'hoy', 'hari ini'], level: 'A1' },
  time: { t: ['zaman', 'tempo', 'tiempo', 'waktu'], level: 'A1' },
  good: { t: ['iyi', 'bom', 'bueno', 'baik'], level: 'A1' },
  great: { t: ['harika', 'ótimo', 'genial', 'hebat'], level: 'A1' },
  happy: { t: ['mutlu', 'feliz', 'feliz', 'senang'], level: 'A1' },
  like: { t: ['sevmek', 'gostar', 'gustar', 'suka'], level: 'A1' },
  love: { t: ['sevmek', 'amar', 'amar', 'cinta'], level: 'A1' },
  want: { t: ['istemek', 'querer', 'querer', 'ingin'], level: 'A1' },
  go: { t: ['gitmek', 'ir', 'ir', 'pergi'], level: 'A1' },
  eat: { t: ['yemek', 'comer', 'comer', 'makan'], level: 'A1' },
  food: { t: ['yemek', 'comida', 'comida', 'makanan'], level: 'A1' },
  water: { t: ['su', 'água', 'agua', 'air'], level: 'A1' },
  book: { t: ['kitap', 'livro', 'libro', 'buku'], level: 'A1' },
  friend: { t: ['arkadaş', 'amigo', 'amigo', 'teman'], level: 'A1' },
  family: { t: ['aile', 'família', 'familia', 'keluarga'], level: 'A1' },
  house: { t: ['ev', 'casa', 'casa', 'rumah'], level: 'A1' },
  work: { t: ['iş', 'trabalho', 'trabajo', 'pekerjaan'], level: 'A1' },
  school: { t: ['okul', 'escola', 'escuela', 'sekolah'], level: 'A1' },
  city: { t: ['şehir', 'cidade', 'ciudad', 'kota'], level: 'A1' },
  travel: { t: ['seyahat etmek', 'viajar', 'viajar', 'bepergian'], level: 'A2' },
  music: { t: ['müzik', 'música', 'música', 'musik'], level: 'A1' },
  weekend: { t: ['hafta sonu', 'fim de semana', 'fin de semana', 'akhir pekan'], level: 'A1' },
  favourite: { t: ['en sevilen', 'favorito', 'favorito', 'favorit'], level: 'A2' },
  favorite: { t: ['en sevilen', 'favorito', 'favorito', 'favorit'], level: 'A2' },
  talk: { t: ['konuşmak', 'conversar', 'hablar', 'berbicara'], level: 'A1' },
  speak: { t: ['konuşmak', 'falar', 'hablar', 'berbicara'], level: 'A1' },
  learn: { t: ['öğrenmek', 'aprender', 'aprender', 'belajar'], level: 'A1' },
  practise: { t: ['pratik yapmak', 'praticar', 'practicar', 'berlatih'], level: 'A2' },
  practice: { t: ['pratik', 'prática', 'práctica', 'latihan'], level: 'A2' },
  english: { t: ['İngilizce', 'inglês', 'inglés', 'bahasa Inggris'], level: 'A1' },
  lesson: { t: ['ders', 'aula', 'lección', 'pelajaran'], level: 'A1' },
  question: { t: ['soru', 'pergunta', 'pregunta', 'pertanyaan'], level: 'A1' },
  answer: { t: ['cevap', 'resposta', 'respuesta', 'jawaban'], level: 'A1' },
  interesting: { t: ['ilginç', 'interessante', 'interesante', 'menarik'], level: 'A2' },
  beautiful: { t: ['güzel', 'bonito', 'hermoso', 'indah'], level: 'A1' },
  delicious: { t: ['lezzetli', 'delicioso', 'delicioso', 'lezat'], level: 'A2' },
  weather: { t: ['hava durumu', 'tempo', 'clima', 'cuaca'], level: 'A1' },
  morning: { t: ['sabah', 'manhã', 'mañana', 'pagi'], level: 'A1' },
  experience: { t: ['deneyim', 'experiência', 'experiencia', 'pengalaman'], level: 'B1' },
  opinion: { t: ['fikir', 'opinião', 'opinión', 'pendapat'], level: 'B1' },
  improve: { t: ['geliştirmek', 'melhorar', 'mejorar', 'meningkatkan'], level: 'B1' },
  'give up': { t: ['vazgeçmek', 'desistir', 'rendirse', 'menyerah'], level: 'B1' },
  'look for': { t: ['aramak', 'procurar', 'buscar', 'mencari'], level: 'A2' },
  'get up': { t: ['kalkmak', 'levantar-se', 'levantarse', 'bangun'], level: 'A1' },
  'wake up': { t: ['uyanmak', 'acordar', 'despertarse', 'bangun tidur'], level: 'A1' },
  'find out': { t: ['öğrenmek', 'descobrir', 'averiguar', 'mengetahui'], level: 'B1' },
};

/**
 * Positions in each `t` tuple of WORDS. Changing the order here without reordering every tuple
 * would return words of the wrong language.
 */
const LANG_INDEX: Record<Lang, number> = { tr: 0, pt: 1, es: 2, id: 3 };

/**
 * Takes a language's name, not its code: " Spanish " gives 'es', but 'es' itself is not a key and
 * gives undefined.
 */
export function languageCode(name: string): Lang | undefined {
  return LANGUAGE_CODES[name.trim().toLowerCase()];
}

/**
 * Looks the text up whole, so 'give up' is found as a phrase, while the plural 'books' has no
 * entry.
 */
export function translateWord(word: string, language: string): string | undefined {
  const lang = languageCode(language);
  const entry = WORDS[word.toLowerCase()];
  if (!lang || !entry) return undefined;
  // For 'water' in Portuguese the index is 1, which picks 'água'.
  return entry.t[LANG_INDEX[lang]];
}

export function wordLevel(word: string): string {
  const entry = WORDS[word.toLowerCase()];
  // The listed level wins over the length rule: 'interesting' has 11 letters but is A2, not B2.
  if (entry) return entry.level;
  const n = word.length;
  // A guess by length for unlisted words: up to 4 letters A1, 5 or 6 A2, 7 to 9 B1, and 10 or more
  // B2. 'garden' has 6 and gets A2.
  return n <= 4 ? 'A1' : n <= 6 ? 'A2' : n <= 9 ? 'B1' : 'B2';
}

/** Word by word: known words change, the rest stay. English "translates" to itself. */
export function translateText(text: string, language: string): string {
  // Covers English as well as languages the list does not hold.
  if (!languageCode(language)) return text;
  // Matches single runs of letters and apostrophes, so spaces and punctuation stay in place.
  // Phrases such as 'give up' cannot match here, because each of their words is looked up alone.
  return text.replace(/[A-Za-z']+/g, (w) => {
    const t = translateWord(w, language);
    if (t === undefined) return w;
    // Carries a leading capital over: "Hello, friend" in Spanish becomes "Hola, amigo". Only the
    // first letter is looked at, so "HELLO" becomes "Hola".
    return w[0] === w[0].toUpperCase() ? t[0].toUpperCase() + t.slice(1) : t;
  });
}

/** The English word for a native-language word, when the list knows it. */
export function englishFor(nativeText: string, language: string): string | undefined {
  const lang = languageCode(language);
  if (!lang) return undefined;
  // Needle and list entry are lowered in the same way, so capitals such as the one in 'İngilizce'
  // do not prevent a match.
  const needle = nativeText.trim().toLocaleLowerCase();
  // Entries are tried in the order they are written, and the first match wins where words share a
  // translation. Spanish 'hola' gives 'hello' and not 'hi'; Turkish 'yemek' gives 'eat' and not
  // 'food'. Reordering WORDS would change these answers.
  for (const [en, entry] of Object.entries(WORDS)) {
    if (entry.t[LANG_INDEX[lang]].toLocaleLowerCase() === needle) return en;
  }
  return undefined;
}

/**
 * The word is only quoted, never inflected, so one fixed sentence fits nouns, verbs and phrases
 * alike. The Record type makes the compiler ask for a sentence when a Lang is added.
 */
const WORD_EXAMPLES: Record<Lang, (w: string) => string> = {
  tr: (w) => `Bu "${w}" kelimesidir.`,
  pt: (w) => `Esta é a palavra "${w}".`,
  es: (w) => `Esta es la palabra "${w}".`,
  id: (w) => `Ini adalah kata "${w}".`,
};

/** A plain example sentence for a word and its translation, correct in both languages. */
export function wordExample(
  english: string,
  native: string,
  language: string,
): { en: string; native: string } {
  // Without a known language both fields hold the same English sentence, and `native` is not used.
  const lang = languageCode(language);
  const en = `This is the word "${english}".`;
  return { en, native: lang ? WORD_EXAMPLES[lang](native) : en };
}

/** Base forms of common irregular words, for the dictionary look-up. */
export const BASE_FORMS: Record<string, string> = {
  went: 'go',
  gone: 'go',
  goes: 'go',
  was: 'be',
  were: 'be',
  am: 'be',
  is: 'be',
  are: 'be',
  been: 'be',
  had: 'have',
  has: 'have',
  did: 'do',
  does: 'do',
  ate: 'eat',
  saw: 'see',
  seen: 'see',
  came: 'come',
  made: 'make',
  took: 'take',
  got: 'get',
  gave: 'give',
  found: 'find',
  children: 'child',
  people: 'person',
  men: 'man',
  women: 'woman',
  better: 'good',
  best: 'good',
};

/**
 * Second halves of phrasal verbs. The phrases in WORDS, such as 'look for' and 'find out', are
 * built from this set and PHRASAL_VERBS.
 */
export const PHRASAL_PARTICLES = new Set([
  'up',
  'down',
  'out',
  'off',
  'on',
  'in',
  'away',
  'back',
  'for',
  'over',
]);
/**
 * Base forms only: 'gave' is not a member, but BASE_FORMS turns it into 'give', which is. A pair
 * drawn from both sets need not have a translation: 'give up' is in WORDS, 'turn off' is not.
 */
export const PHRASAL_VERBS = new Set([
  'give',
  'look',
  'get',
  'take',
  'turn',
  'put',
  'come',
  'go',
  'find',
  'pick',
  'set',
  'wake',
  'grow',
  'run',
  'work',
]);
