import { useEffect } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import type { ForYouItemCount } from '../../services/models/for_you_records';
import { useListenable, useValue } from '../../ui/notifier_hooks';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import { NotebookMainPageViewModel } from '../notebook/notebook_main_page_vm';
import type { ForYouItemPageProps } from './for_you_item_page';
import { FOR_YOU_KINDS } from './for_you_kinds';
import styles from './for_you_tab_page.module.css';

function openItemPage(count: ForYouItemCount): void {
  const args: ForYouItemPageProps = { count, source: 'ownScreen' };
  void globalNavigator.pushNamed('ForYouItemPage', args);
}

function KindCard({ count }: { count: ForYouItemCount }) {
  const look = count.type === undefined ? undefined : FOR_YOU_KINDS[count.type];
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => openItemPage(count)}
      data-testid={`for-you-card-${count.type ?? 'none'}`}
    >
      {look && <img className={styles.picture} src={assetUrl(look.picture)} alt="" />}
      <span className={styles.texts}>
        <span className={styles.title}>{look ? translateKey(look.titleKey) : ''}</span>
        <span className={styles.description}>{look ? translateKey(look.descriptionKey) : ''}</span>
      </span>
      <span className={styles.verticalDivider} />
      <span className={styles.total} style={{ color: look?.colour }} data-testid="for-you-total">
        {count.totalCount}
      </span>
    </button>
  );
}

/** The same cards as outlines while the counts load. */
function CardSkeleton() {
  return (
    <div className={styles.card}>
      <SkeletonBox width={64} height={64} circle />
      <span className={styles.texts}>
        <SkeletonBox width="55%" height={15} />
        <SkeletonBox width="85%" height={13} />
      </span>
      <span className={styles.verticalDivider} />
      <SkeletonBox width={22} height={18} />
    </div>
  );
}

/** The notebook's entry: one card per kind of saved item with its total; a tap opens the kind's page. */
export function ForYouTabPage() {
  const vm = useListenable(NotebookMainPageViewModel.instance);
  const loading = useValue(vm.isLoading);
  useEffect(() => {
    void vm.getItemCounts();
  }, [vm]);
  const counts = vm.orderedItemCounts;
  const divider = (i: number) => i === 0 && <hr className={styles.divider} />;
  return (
    <div className={styles.page} data-testid="for-you-tab-page">
      <div className={styles.column}>
        {loading ? (
          <Skeleton testId="for-you-skeleton">
            {(counts.length > 0 ? counts : [0, 1, 2, 3, 4]).map((_, i) => (
              <div key={i}>
                <CardSkeleton />
                {divider(i)}
              </div>
            ))}
          </Skeleton>
        ) : (
          counts.map((c, i) => (
            <div key={c.type ?? i}>
              <KindCard count={c} />
              {divider(i)}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
