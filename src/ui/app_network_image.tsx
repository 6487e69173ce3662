import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { debugPrint, errorText } from '../platform/debug_print';
import { AppLoadingIndicator } from './app_loading_indicator';
import styles from './app_network_image.module.css';
import { ImageCacheManager } from './image_cache_manager';
import { afterNextFrame } from '../platform/frames';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppNetworkImageProps {
  address: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  cornerRadius?: number;
  placeholder?: () => ReactNode;
  /** Drawn in place of the broken-picture mark when the image cannot be loaded. */
  errorWidget?: () => ReactNode;
  className?: string;
  alt?: string;
}

type Phase = { kind: 'loading' } | { kind: 'shown'; src: string; loaded: boolean } | { kind: 'failed' };

/** The broken-picture mark shown where an image could not be loaded. */
function ErrorIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
      <circle cx="12" cy="17" r="1.25" fill="#fff" />
    </svg>
  );
}

function logFailure(e: unknown): void {
  debugPrint(`Error in cached network image:: ${errorText(e)}`);
}

/**
 * When a picture is asked for: the box it will fill, and the load to start; returns a cancel
 * function. By default once its placeholder's first frame is on screen (a page's first frame
 * waits neither for the cache's database engine nor for the download); a long list gives its
 * rows another (RowsNearScreen).
 */
export type PictureLoadGate = (box: Element, load: () => void) => () => void;

export const PictureLoadGateContext = createContext<PictureLoadGate>((_box, load) => afterNextFrame(load));

/** An image from a web address, through the app's disk cache of downloaded images. */
export function AppNetworkImage({
  address,
  width,
  height,
  fit = 'cover',
  cornerRadius = 0,
  placeholder,
  errorWidget,
  className,
  alt = '',
}: AppNetworkImageProps) {
  const gate = useContext(PictureLoadGateContext);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [placeholderGone, setPlaceholderGone] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    setPhase({ kind: 'loading' });
    setPlaceholderGone(false);
    const load = () =>
      ImageCacheManager.instance
        .getFile(address)
        .then((img) => {
          if (!live) return;
          const bytes = new Uint8Array(img.bytes);
          objectUrl = URL.createObjectURL(
            new Blob([bytes], img.contentType ? { type: img.contentType } : {}),
          );
          setPhase({ kind: 'shown', src: objectUrl, loaded: false });
        })
        .catch((e: unknown) => {
          if (!live) return;
          logFailure(e);
          setPhase({ kind: 'failed' });
        });
    const el = boxRef.current;
    const cancelLoad = el ? gate(el, () => void load()) : afterNextFrame(() => void load());
    return () => {
      live = false;
      cancelLoad();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, gate]);

  const box: CSSProperties = {
    width,
    height,
    borderRadius: cornerRadius,
  };

  if (phase.kind === 'failed') {
    return (
      <div
        className={`${styles.box} ${styles.error} ${className ?? ''}`}
        style={box}
        data-testid="network-image-error"
        role="img"
        aria-label={alt || 'image failed to load'}
      >
        {errorWidget ? errorWidget() : <ErrorIcon />}
      </div>
    );
  }

  const loaded = phase.kind === 'shown' && phase.loaded;
  return (
    <div ref={boxRef} className={`${styles.box} ${className ?? ''}`} style={box} data-testid="network-image">
      {phase.kind === 'shown' && (
        <img
          src={phase.src}
          alt={alt}
          className={`${styles.image} ${loaded ? styles.ready : ''}`}
          style={{ objectFit: fit, height: height === undefined ? 'auto' : '100%' }}
          decoding="async"
          draggable={false}
          onLoad={() => setPhase((p) => (p.kind === 'shown' ? { ...p, loaded: true } : p))}
          onError={() => {
            logFailure(new Error(`could not decode the image at ${address}`));
            void ImageCacheManager.instance.removeFile(address);
            setPhase({ kind: 'failed' });
          }}
        />
      )}
      {!placeholderGone && (
        <div
          className={`${styles.placeholder} ${loaded ? styles.hidden : ''}`}
          onTransitionEnd={() => loaded && setPlaceholderGone(true)}
        >
          {placeholder ? placeholder() : <AppLoadingIndicator height={32} />}
        </div>
      )}
    </div>
  );
}
