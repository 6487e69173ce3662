import type { CSSProperties } from 'react';
import styles from './skeleton.module.css';

/** A grey placeholder shape that stands in for content while it loads. */
export function SkeletonBox({
  width = '100%',
  height = 16,
  radius = 8,
  style,
  circle = false,
}: {
  width?: number | string;
  height?: number | string;
  radius?: number;
  circle?: boolean;
  style?: CSSProperties;
}) {
  return (
    <span
      className={styles.box}
      style={{ width, height, borderRadius: circle ? '50%' : radius, ...style }}
      aria-hidden="true"
    />
  );
}

/** A region drawn as placeholders: marks it busy for assistive technology and tests. */
export function Skeleton({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <div className={styles.region} aria-busy="true" data-testid={testId ?? 'skeleton'}>
      {children}
    </div>
  );
}
