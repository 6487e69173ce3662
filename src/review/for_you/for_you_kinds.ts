import type { ForYouItemType } from '../../services/models/enums';

/** How the notebook draws each kind: its picture, texts and colour (the card, the item page, the banner). */
export interface ForYouKindLook {
  picture: string;
  titleKey: string;
  descriptionKey: string;
  colour: string;
}

export const FOR_YOU_KINDS: Record<ForYouItemType, ForYouKindLook> = {
  vocabulary: {
    picture: 'assets/images/for_you_word_circle.png',
    titleKey: 'for_you_item_vocabularies_title',
    descriptionKey: 'for_you_item_vocabularies_description',
    colour: '#7D40FF',
  },
  mistakes: {
    picture: 'assets/images/for_you_mistake_circle.png',
    titleKey: 'for_you_item_mistakes_title',
    descriptionKey: 'for_you_item_mistakes_description',
    colour: '#FF5F53',
  },
  review: {
    picture: 'assets/images/for_you_repeat_circle.png',
    titleKey: 'for_you_item_reviews_title',
    descriptionKey: 'for_you_item_reviews_description',
    colour: '#677DFA',
  },
  translations: {
    picture: 'assets/images/for_you_translation_circle.png',
    titleKey: 'for_you_item_translations_title',
    descriptionKey: 'for_you_item_translations_description',
    colour: '#FF5AA9',
  },
  privateLessons: {
    picture: 'assets/images/for_you_private_lesson_circle.png',
    titleKey: 'for_you_item_private_lessons_title',
    descriptionKey: 'for_you_item_private_lessons_description',
    colour: '#FFBF00',
  },
};
