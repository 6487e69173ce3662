/*
 * Plays a Lottie file inside a div that React sizes and the player fills. The effect loads the
 * player, starts the animation and tears it down on unmount or when `asset` or `loop` changes; a
 * new size or style touches the div alone.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { assetUrl } from '../platform/assets';
import { debugPrint, errorText } from '../platform/debug_print';

export interface LottieViewProps {
  /** The animation file as the app names it ("assets/lottie/x.json"). */
  asset: string;
  width: number;
  height: number;
  loop?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A vector animation from the asset bundle; the player (without expressions, which need eval) loads on first use. */
export function LottieView({ asset, width, height, loop = true, className, style, testId }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        // The import may resolve after the cleanup ran; starting then would leave an animation
        // that nothing destroys.
        if (stopped || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: assetUrl(asset),
        });
        destroy = () => anim.destroy();
      })
      .catch((e: unknown) => debugPrint(`lottie_view:: ${asset} not played: ${errorText(e)}`));
    // Covers both moments: the flag stops a start still waiting on the import, `destroy` ends one
    // already running.
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [asset, loop]);
  return (
    <div
      ref={box}
      className={className}
      style={{ width, height, ...style }}
      data-testid={testId}
      data-asset={asset}
      aria-hidden="true"
    />
  );
}
