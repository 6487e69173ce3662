/**
 * The course material: one course per English level, each with one main lesson of
 * two lessons, and every lesson with its vocabulary, reading-and-writing and
 * speaking task. Word meanings are given for the app's non-English languages.
 */

export type LevelCode = 10 | 20 | 30 | 40;
/**
 * English is left out here and added separately where meanings are declared, so a type that uses
 * this alone excludes it. Adding a language makes the compiler demand a translation for each of
 * the 24 seeded words. Note that "id" is a language code in this union, not an identifier.
 */
export type MeaningLanguage = 'tr' | 'pt' | 'es' | 'id';

/**
 * One vocabulary entry, used on both sides of the task: the start shows it with its options and
 * pictures, and the end accepts its id and copies its text into the learner's notebook. Except for
 * the two lists, whose length is not checked, the type forces each part to be filled in.
 */
export interface SeedWord {
  /**
   * Clients send this back in the lists that end a task. The notebook looks a word up by learner
   * and this id, without the lesson, so it must be unique across all courses: two lessons sharing
   * an id would share one notebook row. Renaming it cuts the link to rows already filed, and an
   * end that still names the old id is refused with 400.
   */
  id: string;
  /**
   * May be more than one word, such as "boarding pass", whose id joins the parts with hyphens. The
   * picture address is made from this text. The notebook copies it when the word is first filed
   * and later changes the status alone, so a correction here does not reach rows that exist
   * already.
   */
  word: string;
  /** What the word means, in English and in each app language. */
  meaning: Record<'en' | MeaningLanguage, string>;
  /** A sentence with "___" where the word goes. */
  question: string;
  /**
   * Each seeded word has two. The word may appear with a capital or with an ending: "Prices are
   * high here." belongs to "price", so an exact, case-sensitive search for the word would miss it.
   */
  sampleSentences: string[];
  /** Wrong options offered beside the word. */
  distractors: string[];
}

/**
 * Holds the material of all three tasks: words for vocabulary, reading for the dialogue and the
 * writing that follows it, and speakingDescription for speaking. None of them is optional, so a
 * lesson with a task left out does not compile. A lesson does not name its course; findLesson
 * supplies that.
 */
export interface SeedLesson {
  /**
   * The key that ties a lesson to the rest of the program: requests carry it, lesson_task_progress
   * rows are stored under it and GRAMMAR_TOPICS is indexed by it. It must be unique across all
   * courses and at most 100 characters long, the limit of the vocabulary routes. GRAMMAR_TOPICS
   * accepts any string as a key, so the compiler does not notice a new lesson that has no grammar
   * point there.
   */
  lessonId: string;
  title: string;
  /** Minutes. */
  duration: number;
  /**
   * The order matters to the learner: "lesson-beginner-2" starts with coffee, please, price, and a
   * scripted word count of 2 keeps the first two. The list is also the whitelist for ending the
   * task, so "word-hello", which belongs to the first beginner lesson, is refused there. Moving a
   * word to another lesson therefore changes which ends are accepted.
   */
  words: SeedWord[];
  /**
   * One dialogue serves as the model for reading, and the writing instruction then asks for a text
   * of the learner's own. The seeded dialogues have four lines each, beginning with Zeya and
   * alternating. The tuple type limits who can speak but not the turn order, so that rule has to
   * be kept by hand when lines are added.
   */
  reading: {
    readingDescription: string;
    /**
     * Speaks to the learner directly and should follow from the dialogue: after the café order it
     * asks for an order to the waiter, after the interview for an answer to one of its usual
     * questions.
     */
    writingDescription: string;
    /** The dialogue, Zeya's and the learner's lines in turn. */
    lines: [sender: 'zeya' | 'user', text: string][];
  };
  /**
   * Sets the scene for a talk with Zeya and gives the learner something to do in it, such as
   * ordering a drink and asking for the price. It can stand alone, since it repeats the situation
   * instead of pointing back to the dialogue.
   */
  speakingDescription: string;
}

/**
 * The main lesson is a single object and the lessons stand beside it rather than inside it, so
 * they all belong to that one main lesson. Giving a course a second main lesson would mean
 * changing this shape and the code that walks it, findLesson included.
 */
export interface SeedCourse {
  courseId: string;
  /**
   * Must be unique among the courses, because courseOfLevel takes the first match and would hide a
   * second course of the same level. The same code selects the free speech topic, the
   * private-lesson idea and the conversation topics, so a new level needs entries in those tables
   * as well.
   */
  level: LevelCode;
  /**
   * Kept beside level with no link between the two in the type: level 20 with "Advanced" would
   * compile. The pairs in use are 10 Beginner, 20 Elementary, 30 Intermediate and 40 Advanced.
   */
  levelName: 'Beginner' | 'Elementary' | 'Intermediate' | 'Advanced';
  title: string;
  /**
   * Carries a title of its own next to the course's: the beginner course is "First steps", its
   * main lesson "Hello and welcome". The description sums up what the two lessons cover, so it
   * needs a look when a lesson is replaced.
   */
  mainLesson: { mainLessonId: string; title: string; description: string };
  /**
   * Two per course at present, though the type allows any number, and findLesson copes with an
   * empty list by moving on to the next course.
   */
  lessons: SeedLesson[];
  /** The course's closing conversation exercise. */
  conversation: string;
}

export const COURSES: SeedCourse[] = [
  {
    courseId: 'course-beginner',
    level: 10,
    levelName: 'Beginner',
    title: 'First steps',
    mainLesson: {
      mainLessonId: 'main-beginner-1',
      title: 'Hello and welcome',
      description: 'Greet people, introduce yourself and order a drink.',
    },
    conversation: 'Talk with Zeya about yourself',
    lessons: [
      {
        lessonId: 'lesson-beginner-1',
        title: 'Meeting people',
        duration: 10,
        words: [
          {
            id: 'word-hello',
            word: 'hello',
            meaning: { en: 'a greeting', tr: 'merhaba', pt: 'olá', es: 'hola', id: 'halo' },
            question: '___, my name is Anna.',
            sampleSentences: ['Hello, how are you?', 'She said hello to everyone.'],
            distractors: ['goodbye', 'thanks'],
          },
          {
            id: 'word-name',
            word: 'name',
            meaning: { en: 'what someone is called', tr: 'isim', pt: 'nome', es: 'nombre', id: 'nama' },
            question: 'What is your ___?',
            sampleSentences: ['My name is Leo.', 'I forgot his name.'],
            distractors: ['age', 'city'],
          },
          {
            id: 'word-friend',
            word: 'friend',
            meaning: {
              en: 'a person you like and know well',
              tr: 'arkadaş',
              pt: 'amigo',
              es: 'amigo',
              id: 'teman',
            },
            question: 'This is my ___ Sam.',
            sampleSentences: ['She is my best friend.', 'I met a friend at school.'],
            distractors: ['teacher', 'table'],
          },
        ],
        reading: {
          readingDescription: 'Read how Zeya meets a new student.',
          writingDescription: 'Now write to Zeya and introduce yourself.',
          lines: [
            ['zeya', 'Hello! My name is Zeya. What is your name?'],
            ['user', 'Hi Zeya, my name is Ali.'],
            ['zeya', 'Nice to meet you, Ali. Where are you from?'],
            ['user', 'I am from Izmir. Nice to meet you too.'],
          ],
        },
        speakingDescription: 'You meet Zeya at a party. Say hello, tell her your name and ask about hers.',
      },
      {
        lessonId: 'lesson-beginner-2',
        title: 'At the café',
        duration: 10,
        words: [
          {
            id: 'word-coffee',
            word: 'coffee',
            meaning: { en: 'a hot brown drink', tr: 'kahve', pt: 'café', es: 'café', id: 'kopi' },
            question: 'I would like a cup of ___, please.',
            sampleSentences: ['I drink coffee every morning.', 'This coffee is very hot.'],
            distractors: ['bread', 'chair'],
          },
          {
            id: 'word-please',
            word: 'please',
            meaning: {
              en: 'a polite word for asking',
              tr: 'lütfen',
              pt: 'por favor',
              es: 'por favor',
              id: 'tolong',
            },
            question: 'Can I have some water, ___?',
            sampleSentences: ['Please sit down.', 'Two teas, please.'],
            distractors: ['sorry', 'never'],
          },
          {
            id: 'word-price',
            word: 'price',
            meaning: { en: 'how much something costs', tr: 'fiyat', pt: 'preço', es: 'precio', id: 'harga' },
            question: 'What is the ___ of this cake?',
            sampleSentences: ['The price is five dollars.', 'Prices are high here.'],
            distractors: ['color', 'size'],
          },
        ],
        reading: {
          readingDescription: 'Read how Ali orders at a café.',
          writingDescription: 'Write your own order to the waiter, Zeya.',
          lines: [
            ['zeya', 'Good morning! What would you like?'],
            ['user', 'A coffee and a croissant, please.'],
            ['zeya', 'Of course. That is six dollars.'],
            ['user', 'Here you are. Thank you!'],
          ],
        },
        speakingDescription:
          'Zeya works at a café. Order a drink and something to eat, and ask for the price.',
      },
    ],
  },
  {
    courseId: 'course-elementary',
    level: 20,
    levelName: 'Elementary',
    title: 'Daily life',
    mainLesson: {
      mainLessonId: 'main-elementary-1',
      title: 'My day',
      description: 'Talk about your routine and go shopping for food.',
    },
    conversation: 'Tell Zeya about a normal day',
    lessons: [
      {
        lessonId: 'lesson-elementary-1',
        title: 'Morning routine',
        duration: 12,
        words: [
          {
            id: 'word-wake-up',
            word: 'wake up',
            meaning: { en: 'stop sleeping', tr: 'uyanmak', pt: 'acordar', es: 'despertarse', id: 'bangun' },
            question: 'I usually ___ at seven o’clock.',
            sampleSentences: ['I wake up early on Mondays.', 'What time do you wake up?'],
            distractors: ['fall asleep', 'sit down'],
          },
          {
            id: 'word-breakfast',
            word: 'breakfast',
            meaning: {
              en: 'the first meal of the day',
              tr: 'kahvaltı',
              pt: 'café da manhã',
              es: 'desayuno',
              id: 'sarapan',
            },
            question: 'We eat eggs for ___.',
            sampleSentences: ['Breakfast is ready!', 'I never skip breakfast.'],
            distractors: ['dinner', 'homework'],
          },
          {
            id: 'word-usually',
            word: 'usually',
            meaning: {
              en: 'most of the time',
              tr: 'genellikle',
              pt: 'geralmente',
              es: 'normalmente',
              id: 'biasanya',
            },
            question: 'She ___ takes the bus to work.',
            sampleSentences: ['I usually read before bed.', 'It is usually sunny in July.'],
            distractors: ['yesterday', 'quickly'],
          },
        ],
        reading: {
          readingDescription: 'Read about Zeya’s and Maria’s mornings.',
          writingDescription: 'Write to Zeya about your own morning.',
          lines: [
            ['zeya', 'What time do you usually wake up, Maria?'],
            ['user', 'I wake up at half past six on weekdays.'],
            ['zeya', 'That is early! What do you have for breakfast?'],
            ['user', 'Usually toast and a cup of tea.'],
          ],
        },
        speakingDescription:
          'Zeya wants to know about your mornings. Describe what you do before work or school.',
      },
      {
        lessonId: 'lesson-elementary-2',
        title: 'Shopping for food',
        duration: 12,
        words: [
          {
            id: 'word-vegetables',
            word: 'vegetables',
            meaning: {
              en: 'plants you eat, like carrots',
              tr: 'sebzeler',
              pt: 'legumes',
              es: 'verduras',
              id: 'sayuran',
            },
            question: 'Fresh ___ are good for you.',
            sampleSentences: ['I buy vegetables at the market.', 'Do you like green vegetables?'],
            distractors: ['shoes', 'tickets'],
          },
          {
            id: 'word-basket',
            word: 'basket',
            meaning: {
              en: 'a container for carrying things',
              tr: 'sepet',
              pt: 'cesta',
              es: 'cesta',
              id: 'keranjang',
            },
            question: 'Put the apples in the ___.',
            sampleSentences: ['My basket is full.', 'Take a basket at the door.'],
            distractors: ['window', 'river'],
          },
          {
            id: 'word-cheap',
            word: 'cheap',
            meaning: { en: 'not expensive', tr: 'ucuz', pt: 'barato', es: 'barato', id: 'murah' },
            question: 'Bananas are ___ this week.',
            sampleSentences: ['This shop is cheap.', 'I found a cheap jacket.'],
            distractors: ['tall', 'angry'],
          },
        ],
        reading: {
          readingDescription: 'Read how Zeya and Tom shop at the market.',
          writingDescription: 'Write a shopping list and tell Zeya what you need.',
          lines: [
            ['zeya', 'Let’s get some vegetables for dinner.'],
            ['user', 'Good idea. The tomatoes look cheap today.'],
            ['zeya', 'Great. Can you put two kilos in the basket?'],
            ['user', 'Sure. Do we need onions too?'],
          ],
        },
        speakingDescription:
          'You are at a market with Zeya. Decide together what to buy for a dinner with friends.',
      },
    ],
  },
  {
    courseId: 'course-intermediate',
    level: 30,
    levelName: 'Intermediate',
    title: 'Work and travel',
    mainLesson: {
      mainLessonId: 'main-intermediate-1',
      title: 'On the move',
      description: 'Handle an airport and talk about your work experience.',
    },
    conversation: 'Plan a trip with Zeya',
    lessons: [
      {
        lessonId: 'lesson-intermediate-1',
        title: 'At the airport',
        duration: 15,
        words: [
          {
            id: 'word-boarding-pass',
            word: 'boarding pass',
            meaning: {
              en: 'the card that lets you get on a plane',
              tr: 'biniş kartı',
              pt: 'cartão de embarque',
              es: 'tarjeta de embarque',
              id: 'boarding pass',
            },
            question: 'Please show your passport and ___ at the gate.',
            sampleSentences: ['I printed my boarding pass at home.', 'Keep your boarding pass ready.'],
            distractors: ['receipt', 'menu'],
          },
          {
            id: 'word-delayed',
            word: 'delayed',
            meaning: {
              en: 'later than planned',
              tr: 'gecikmiş',
              pt: 'atrasado',
              es: 'retrasado',
              id: 'tertunda',
            },
            question: 'Our flight is ___ by two hours.',
            sampleSentences: ['The train was delayed by snow.', 'Sorry, I got delayed in traffic.'],
            distractors: ['crowded', 'honest'],
          },
          {
            id: 'word-luggage',
            word: 'luggage',
            meaning: {
              en: 'the bags you travel with',
              tr: 'bagaj',
              pt: 'bagagem',
              es: 'equipaje',
              id: 'bagasi',
            },
            question: 'How much ___ can I take on the plane?',
            sampleSentences: ['My luggage was lost.', 'Never leave your luggage alone.'],
            distractors: ['weather', 'furniture'],
          },
        ],
        reading: {
          readingDescription: 'Read a conversation at the check-in desk.',
          writingDescription: 'Write to the airline, Zeya, about a delayed flight.',
          lines: [
            ['zeya', 'Good afternoon. May I see your passport, please?'],
            ['user', 'Here it is. Is the flight to Lisbon on time?'],
            ['zeya', 'I’m afraid it’s delayed by forty minutes. Any luggage to check in?'],
            ['user', 'Just this suitcase. Could I have a window seat?'],
          ],
        },
        speakingDescription:
          'Your flight has been delayed. Ask Zeya at the desk what happens next and what your options are.',
      },
      {
        lessonId: 'lesson-intermediate-2',
        title: 'A job interview',
        duration: 15,
        words: [
          {
            id: 'word-experience',
            word: 'experience',
            meaning: {
              en: 'knowledge from doing something',
              tr: 'deneyim',
              pt: 'experiência',
              es: 'experiencia',
              id: 'pengalaman',
            },
            question: 'I have five years of ___ in sales.',
            sampleSentences: ['Experience matters in this job.', 'It was a great experience.'],
            distractors: ['holiday', 'weather'],
          },
          {
            id: 'word-strength',
            word: 'strength',
            meaning: {
              en: 'something you are good at',
              tr: 'güçlü yön',
              pt: 'ponto forte',
              es: 'fortaleza',
              id: 'kekuatan',
            },
            question: 'My biggest ___ is working in a team.',
            sampleSentences: ['Patience is one of her strengths.', 'Tell me about your strengths.'],
            distractors: ['mistake', 'price'],
          },
          {
            id: 'word-deadline',
            word: 'deadline',
            meaning: {
              en: 'the time by which work must be done',
              tr: 'son tarih',
              pt: 'prazo',
              es: 'fecha límite',
              id: 'tenggat',
            },
            question: 'We finished the report before the ___.',
            sampleSentences: ['The deadline is Friday.', 'I work well under a deadline.'],
            distractors: ['ceiling', 'weekend'],
          },
        ],
        reading: {
          readingDescription: 'Read part of a job interview.',
          writingDescription: 'Write a short answer to “What is your biggest strength?”.',
          lines: [
            ['zeya', 'Thanks for coming in. Can you tell me about your experience?'],
            ['user', 'I’ve worked in customer service for three years.'],
            ['zeya', 'And how do you handle tight deadlines?'],
            ['user', 'I plan my week carefully and ask for help early.'],
          ],
        },
        speakingDescription:
          'Zeya is interviewing you for a job you would love. Answer her questions about your experience.',
      },
    ],
  },
  {
    courseId: 'course-advanced',
    level: 40,
    levelName: 'Advanced',
    title: 'Ideas and opinions',
    mainLesson: {
      mainLessonId: 'main-advanced-1',
      title: 'Big questions',
      description: 'Discuss technology and the news with nuance.',
    },
    conversation: 'Debate a current topic with Zeya',
    lessons: [
      {
        lessonId: 'lesson-advanced-1',
        title: 'Technology and us',
        duration: 20,
        words: [
          {
            id: 'word-reliance',
            word: 'reliance',
            meaning: {
              en: 'depending on something',
              tr: 'bağımlılık',
              pt: 'dependência',
              es: 'dependencia',
              id: 'ketergantungan',
            },
            question: 'Our ___ on smartphones keeps growing.',
            sampleSentences: ['Reliance on one supplier is risky.', 'She questioned our reliance on cars.'],
            distractors: ['outcome', 'rumour'],
          },
          {
            id: 'word-drawback',
            word: 'drawback',
            meaning: {
              en: 'a disadvantage',
              tr: 'dezavantaj',
              pt: 'desvantagem',
              es: 'inconveniente',
              id: 'kekurangan',
            },
            question: 'The main ___ of remote work is isolation.',
            sampleSentences: ['Every plan has a drawback.', 'Cost is the only drawback.'],
            distractors: ['milestone', 'venue'],
          },
          {
            id: 'word-unprecedented',
            word: 'unprecedented',
            meaning: {
              en: 'never having happened before',
              tr: 'emsalsiz',
              pt: 'sem precedentes',
              es: 'sin precedentes',
              id: 'belum pernah terjadi',
            },
            question: 'The change happened at an ___ speed.',
            sampleSentences: ['It was an unprecedented decision.', 'We live in unprecedented times.'],
            distractors: ['reluctant', 'tedious'],
          },
        ],
        reading: {
          readingDescription: 'Read Zeya and Kemal weighing up screen time.',
          writingDescription: 'Write your view: does technology bring people closer?',
          lines: [
            ['zeya', 'Do you think our reliance on technology has gone too far?'],
            ['user', 'In some ways. The drawback is that we rarely switch off.'],
            ['zeya', 'Yet we can reach people at an unprecedented scale.'],
            ['user', 'True, but reaching people isn’t the same as connecting with them.'],
          ],
        },
        speakingDescription:
          'Zeya argues that technology makes life better. Challenge her view with examples of your own.',
      },
      {
        lessonId: 'lesson-advanced-2',
        title: 'Debating the news',
        duration: 20,
        words: [
          {
            id: 'word-bias',
            word: 'bias',
            meaning: { en: 'an unfair preference', tr: 'önyargı', pt: 'viés', es: 'sesgo', id: 'bias' },
            question: 'The article showed a clear ___ against the plan.',
            sampleSentences: ['Try to read news without bias.', 'Every source has some bias.'],
            distractors: ['harvest', 'fabric'],
          },
          {
            id: 'word-claim',
            word: 'claim',
            meaning: {
              en: 'a statement that something is true',
              tr: 'iddia',
              pt: 'alegação',
              es: 'afirmación',
              id: 'klaim',
            },
            question: 'There is no evidence for that ___.',
            sampleSentences: ['He made a bold claim.', 'Check every claim you read.'],
            distractors: ['ladder', 'flavour'],
          },
          {
            id: 'word-nuanced',
            word: 'nuanced',
            meaning: {
              en: 'showing small but important differences',
              tr: 'incelikli',
              pt: 'matizado',
              es: 'matizado',
              id: 'bernuansa',
            },
            question: 'She gave a ___ answer to a hard question.',
            sampleSentences: ['The debate needs a nuanced view.', 'His argument was nuanced and fair.'],
            distractors: ['careless', 'hollow'],
          },
        ],
        reading: {
          readingDescription: 'Read a discussion about a headline.',
          writingDescription: 'Write a short, balanced reply to a bold news claim.',
          lines: [
            ['zeya', 'Did you see the claim that cities will ban cars by 2030?'],
            ['user', 'I did, but the article seemed to have a strong bias.'],
            ['zeya', 'What would a more nuanced take look like?'],
            ['user', 'It would weigh the costs for people who depend on driving.'],
          ],
        },
        speakingDescription:
          'Pick a recent headline and discuss it with Zeya. Separate the facts from the claims.',
      },
    ],
  },
];

/**
 * The same four levels, in the same order, as COURSES, but written out and not derived from it.
 * The type checks that each entry is a valid code, not that all codes are present, so a new level
 * has to be added here by hand; the topic builder keeps its own list too.
 */
export const LEVEL_CODES: LevelCode[] = [10, 20, 30, 40];

/**
 * Always gives a course, so callers need no check for undefined: level 30 leads to
 * "course-intermediate". In return, a caller cannot tell a real match from the fallback except by
 * comparing the level of the result.
 */
export function courseOfLevel(level: LevelCode): SeedCourse {
  // All four codes have a course, so the fallback takes effect for a value outside the type, for
  // instance a number cast after being read from storage: 50 would give the beginner course. It
  // relies on COURSES having at least one entry.
  return COURSES.find((c) => c.level === level) ?? COURSES[0];
}

/**
 * Gives the course along with the lesson because the lesson has no reference back to it, and
 * building the vocabulary answer needs both. The task routes call this first to turn an unknown id
 * into a 404; code that runs after such a check may rely on a result being there.
 */
export function findLesson(lessonId: string): { course: SeedCourse; lesson: SeedLesson } | undefined {
  // For "lesson-elementary-2" neither beginner lesson matches, so the search moves to the
  // elementary course and finds it as the second lesson there. With eight lessons in all, a plain
  // scan is enough and no index has to be kept in step with the data.
  for (const course of COURSES) {
    // Compares the whole id, including case, so "Lesson-beginner-1" is not found.
    const lesson = course.lessons.find((l) => l.lessonId === lessonId);
    // Stops at the first match, which is why a duplicated lesson id would make the later lesson
    // unreachable. Both values are the seeded objects themselves, not copies, so writing to them
    // changes the course material for all later callers.
    if (lesson) return { course, lesson };
  }
  // Reached when no course has the lesson, as with "lesson-nope" in the tests. An empty string
  // would end here too, but the task routes already refuse that as a malformed body.
  return undefined;
}
