/*
 * Draws the bottom sheet in which a private lesson is put together. One view model holds the two
 * topic texts, the start option and the button state; the sections subscribe to the values they
 * show and send input back to it. On mount the popular topics are requested, and a placeholder
 * stands in until that request ends, whether well or badly. The create button then hands the
 * sheet's source to the view model, which does the creating.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { assetUrl } from '../../platform/assets';
import type { TextEditingController } from '../../core/controllers';
import { translateKey } from '../../core/app_localizations';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import { TintedImage } from '../../ui/tinted_image';
import styles from './create_private_lesson_bottom_sheet.module.css';
import { CreatePrivateLessonViewModel } from './create_private_lesson_vm';
import { SheetHeader } from '../../ui/sheet_card';

/**
 * Navy and orange mark the chosen start row, the two greys the other one.
 */
const NAVY = '#1F1C5E';
const GREY = '#A3A2B8';
const ORANGE = '#FF9900';
const LIGHT_GREY = '#D4D4DC';

export interface CreatePrivateLessonSheetProps {
  /** Where the sheet was opened from; the created lesson keeps it. */
  source: ScreenSource;
}

/**
 * The option numbers are the values the view model keeps in startOption: 0 is start now, 1 is
 * start later. The create button's label and the rows' test ids compare against 0 as well, so a
 * renumbering has to reach them too.
 */
const START_ROWS = [
  { option: 0, icon: 'assets/images/clock.png', key: 'create_private_lesson_bottom_sheet_start_now' },
  {
    option: 1,
    icon: 'assets/images/calendar_add.png',
    key: 'create_private_lesson_bottom_sheet_start_later',
  },
] as const;

/** The learner names a grammar topic, a vocabulary topic or both, chooses when to start, and creates the lesson. */
export function CreatePrivateLessonSheet({ source }: CreatePrivateLessonSheetProps) {
  const vm = useOwned(() => new CreatePrivateLessonViewModel());
  // The topics are read from vm.topics as a plain property, without a subscription. The render
  // caused by a change of loadState is what brings them onto the screen, so they must be in place
  // by then.
  const loadState = useValue(vm.loadState);
  const rootRef = useRef<HTMLDivElement>(null);
  // Lets Enter in the grammar field move the focus to the vocabulary field, which sits in a
  // sibling component.
  const vocabularyRef = useRef<HTMLInputElement>(null);

  // The effect depends on the view model alone, so a render with the same one sends no further
  // request.
  useEffect(() => {
    void vm.getPrivateLessonTopics();
  }, [vm]);

  // Removes the focus, which closes an on-screen keyboard. An element outside this sheet keeps its
  // focus, because only one contained in the root is blurred.
  const hideKeyboard = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && rootRef.current?.contains(active)) active.blur();
  };
  // A failed load counts as loaded: vm.topics is then undefined, the fallbacks below give empty
  // lists, and both sections appear without chips.
  const loading = loadState.type === 'loading';

  // These are just elements until they are returned, so the sections mount when loading ends. The
  // typed text lives in the controllers and not in the inputs.
  const body = (
    <>
      <div className={styles.handle} />
      <SheetHeader
        className={styles.header}
        leading={<img src={assetUrl('assets/images/create_lesson_icon.png')} alt="" width={36} height={36} />}
        title={translateKey('create_private_lesson_bottom_sheet_title')}
        titleClassName={styles.title}
        closeClassName={styles.close}
        closeTestId="private-lesson-close"
      />
      <div className={styles.scroll}>
        <p className={styles.description}>{translateKey('create_private_lesson_bottom_sheet_description')}</p>
        <TopicSection
          vm={vm}
          label="Grammar"
          hint="Simple past tense"
          controller={vm.grammarController}
          popular={vm.topics?.grammarList ?? []}
          tone="grammar"
          onNext={() => vocabularyRef.current?.focus()}
        />
        <TopicSection
          vm={vm}
          label="Vocabulary"
          hint="Animals"
          controller={vm.vocabularyController}
          popular={vm.topics?.vocabularyList ?? []}
          tone="vocabulary"
          inputRef={vocabularyRef}
          onNext={hideKeyboard}
        />
        <StartSection vm={vm} hideKeyboard={hideKeyboard} />
      </div>
      <CreateButton vm={vm} source={source} />
    </>
  );

  return (
    <div
      ref={rootRef}
      className={styles.sheet}
      data-testid="create-private-lesson-sheet"
      onClick={(e) => {
        // Clicks from the whole sheet bubble up to here, so a tap beside the fields drops the
        // focus. Inputs are exempt, as a tap on a field would otherwise blur the field it has just
        // focused.
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      {loading ? (
        <Skeleton testId="private-lesson-skeleton">
          <SheetPlaceholder />
        </Skeleton>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * One labelled field with its popular topics, used for grammar and vocabulary alike. The tone
 * picks the chip style and forms the test ids, so 'grammar' gives private-lesson-grammar and
 * private-lesson-grammar-chips.
 */
function TopicSection({
  vm,
  label,
  hint,
  controller,
  popular,
  tone,
  inputRef,
  onNext,
}: {
  vm: CreatePrivateLessonViewModel;
  label: string;
  hint: string;
  controller: TextEditingController;
  popular: readonly string[];
  tone: 'grammar' | 'vocabulary';
  inputRef?: RefObject<HTMLInputElement | null>;
  onNext: () => void;
}) {
  // The input shows the controller's text, so a topic picked from a chip appears in the field
  // without further wiring.
  const text = useValue(controller);
  return (
    <section className={styles.section}>
      <label className={styles.label}>
        {label}
        <input
          ref={inputRef}
          className={styles.field}
          value={text}
          placeholder={hint}
          enterKeyHint="next"
          autoCapitalize="sentences"
          onChange={(e) => {
            // The text is stored first, because the button state is worked out from the
            // controllers and would otherwise reflect the previous text.
            controller.text = e.target.value;
            vm.updateButtonEnabled();
          }}
          onKeyDown={(e) => {
            // Enter does not create the lesson; it moves from grammar to vocabulary, and from
            // vocabulary to a hidden keyboard.
            if (e.key === 'Enter') onNext();
          }}
          data-testid={`private-lesson-${tone}`}
        />
      </label>
      {popular.length > 0 && (
        <>
          <div className={styles.popularLabel}>
            {translateKey('create_private_lesson_bottom_sheet_popular_topics')}
          </div>
          <div className={styles.chips} data-testid={`private-lesson-${tone}-chips`}>
            {popular.map((topic, i) => (
              <button
                type="button"
                key={i}
                className={`${styles.chip} ${styles[tone]}`}
                // A chip keeps the keyboard where it is.
                onMouseDown={(e) => e.preventDefault()}
                onClick={(e) => {
                  // Without this the click would reach the sheet's own handler, which blurs the
                  // field, since a chip is not an input. That would undo the prevented mouse-down
                  // above.
                  e.stopPropagation();
                  // No separate button update is needed here, as pickTopic replaces the text and
                  // refreshes the button itself.
                  vm.pickTopic(controller, topic);
                }}
              >
                {topic}
              </button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}

function StartSection({ vm, hideKeyboard }: { vm: CreatePrivateLessonViewModel; hideKeyboard: () => void }) {
  const option = useValue(vm.startOption);
  return (
    <section className={styles.section}>
      <div className={styles.label}>{translateKey('create_private_lesson_bottom_sheet_start_title')}</div>
      <div className={styles.options}>
        {START_ROWS.map((row) => {
          // After a chosen row is tapped again no option is set, so this is false for both rows
          // and neither looks selected.
          const chosen = row.option === option;
          return (
            <button
              type="button"
              key={row.option}
              className={`${styles.option} ${chosen ? styles.optionChosen : ''}`}
              aria-pressed={chosen}
              onClick={() => vm.selectStartOption(row.option, hideKeyboard)}
              data-testid={`private-lesson-start-${row.option === 0 ? 'now' : 'later'}`}
            >
              <TintedImage src={row.icon} color={chosen ? NAVY : GREY} size={24} />
              <span className={styles.optionText} style={{ color: chosen ? NAVY : GREY }}>
                {translateKey(row.key)}
              </span>
              <TintedImage
                src={chosen ? 'assets/images/radio_selected_navy.png' : 'assets/images/radio_notselected.png'}
                color={chosen ? ORANGE : LIGHT_GREY}
                size={22}
              />
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Shows the create action and follows both the enabled state and the option. Without a handler the
 * button counts as disabled, so a tap before a topic and an option are set does nothing.
 */
function CreateButton({ vm, source }: { vm: CreatePrivateLessonViewModel; source: ScreenSource }) {
  const enabled = useValue(vm.isButtonEnabled);
  // Just option 0 gives the start-now label. Option 1 and no option at all share the other one, so
  // the label alone does not tell that start later was chosen.
  const option = useValue(vm.startOption);
  return (
    <div className={styles.bottom}>
      <AppButton
        onPressed={enabled ? () => vm.createPrivateLesson(source) : undefined}
        disabledBackgroundColor="rgba(255, 153, 0, 0.3)"
        style={{ color: '#fff' }}
        testId="private-lesson-create"
      >
        <span className={styles.buttonLabel}>
          {translateKey(
            option === 0
              ? 'create_private_lesson_bottom_sheet_start_now_button'
              : 'create_private_lesson_bottom_sheet_start_later_button',
          )}
        </span>
      </AppButton>
    </div>
  );
}

/**
 * Stands in for the sheet while the topics load. It reuses the layout classes of the real content,
 * so spacing follows along, but the block sizes are written by hand and have to be adjusted here
 * when the real rows change. The two repeated groups stand for the two topic sections, the two
 * 56-pixel blocks for the start rows.
 */
function SheetPlaceholder() {
  return (
    <>
      <div className={styles.handle} />
      <div className={styles.header}>
        <SkeletonBox width={36} height={36} circle />
        <SkeletonBox width={200} height={22} />
      </div>
      <div className={styles.scroll}>
        <SkeletonBox height={38} style={{ marginBottom: 20 }} />
        {[0, 1].map((i) => (
          <div key={i} className={styles.section}>
            <SkeletonBox width={90} height={16} />
            <SkeletonBox height={48} radius={12} style={{ marginTop: 8 }} />
            <div className={styles.chips}>
              <SkeletonBox width={110} height={32} radius={16} />
              <SkeletonBox width={90} height={32} radius={16} />
              <SkeletonBox width={120} height={32} radius={16} />
            </div>
          </div>
        ))}
        <SkeletonBox height={56} radius={14} style={{ marginTop: 12 }} />
        <SkeletonBox height={56} radius={14} style={{ marginTop: 10 }} />
      </div>
      <div className={styles.bottom}>
        <SkeletonBox height={48} radius={14} />
      </div>
    </>
  );
}
