import styles from './app_loading_indicator.module.css';

const DEFAULT_COLOURS = ['#FFEBCC', '#FF9900', '#FFC266'] as const;

/** Three balls pulsing in sync, centred in a box as wide as the screen. */
export function AppLoadingIndicator({
  height = 64,
  colours = DEFAULT_COLOURS,
}: {
  height?: number;
  colours?: readonly string[];
}) {
  const ball = Math.round(height / 4);
  return (
    <div className={styles.box} style={{ height }} role="progressbar" aria-label="loading">
      {colours.slice(0, 3).map((c, i) => (
        <span
          key={i}
          className={styles.ball}
          style={{ width: ball, height: ball, background: c, borderColor: c, borderWidth: 3 }}
        />
      ))}
    </div>
  );
}
