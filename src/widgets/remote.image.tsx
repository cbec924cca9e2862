import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../platform';
import { ImageUrlCache } from '../util/image-url.cache';
import { printError } from '../util/print-error';

/** The storage path of a theme's thumbnail. */
export function themeThumbnailPath(themeId: string): string {
  return `public/thumbs/${themeId}.png`;
}

/** The download address of a storage object: from the cache, else asked for once and remembered. */
export async function getRemoteImageUrl(storagePath: string): Promise<string> {
  const cache = ImageUrlCache.instance;
  const known = cache.get(storagePath);
  if (known !== undefined) return known;
  const url = await (await platform().storage()).getDownloadUrl(storagePath);
  cache.set(storagePath, url);
  return cache.get(storagePath) ?? url;
}

export interface RemoteImageProps {
  /** Path of the object in cloud file storage, e.g. themeThumbnailPath(id). */
  storagePath: string;
  /** Names the picture (and its placeholder) for assistive technology; empty = decorative. */
  alt?: string;
  className?: string;
}

const placeholderStyle: CSSProperties = {
  width: 100,
  height: 100,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function Spinner() {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true" focusable="false">
      <circle cx={15} cy={15} r={13} fill="none" stroke="currentColor" strokeWidth={4} strokeLinecap="round" strokeDasharray="61 82">
        <animateTransform attributeName="transform" type="rotate" from="0 15 15" to="360 15 15" dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/**
 * A picture from cloud file storage. Until its address is known it shows a
 * 100 × 100 placeholder with a progress indicator. A failed address request
 * keeps the placeholder and is asked again the next time the view is drawn.
 * The picture itself is cached by the browser's HTTP cache and the service worker.
 */
export function RemoteImage({ storagePath, alt = '', className }: RemoteImageProps) {
  const [resolved, setResolved] = useState<{ path: string; url: string } | undefined>(() => {
    const url = ImageUrlCache.instance.get(storagePath);
    return url === undefined ? undefined : { path: storagePath, url };
  });
  const asking = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  const url = resolved?.path === storagePath ? resolved.url : undefined;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // No dependency list on purpose: every draw without an address asks again,
  // unless the same path is already being asked for.
  useEffect(() => {
    if (url !== undefined || asking.current === storagePath) return;
    asking.current = storagePath;
    getRemoteImageUrl(storagePath).then(
      (value) => {
        if (asking.current === storagePath) asking.current = undefined;
        if (mounted.current) setResolved({ path: storagePath, url: value });
      },
      (error: unknown) => {
        if (asking.current === storagePath) asking.current = undefined;
        printError(error);
      },
    );
  });

  if (url === undefined) {
    return (
      <span className={className} style={placeholderStyle} role="img" aria-label={alt} aria-busy="true">
        <Spinner />
      </span>
    );
  }
  return <img className={className} src={url} alt={alt} decoding="async" />;
}

export interface ThemeImageProps {
  /** Local file of the picture. */
  path: string;
  /** An address of the picture held in memory, when the device could not store it. */
  memoryUrl?: string;
  /** Settles once the theme's files are complete on the device; the file is read only then. */
  ready?: Promise<void>;
  alt?: string;
  className?: string;
  /** Told once when the file cannot be read or its picture cannot be drawn. */
  onBroken?: () => void;
}

const failedStyle: CSSProperties = { display: 'inline-block', minWidth: 1, minHeight: 1 };

/** A picture of the active icon theme, read from the device when drawn, at its natural size, with no substitute picture. */
export function ThemeImage({ path, memoryUrl, ready, alt = '', className, onBroken }: ThemeImageProps) {
  const [state, setState] = useState<{ path: string; url?: string; failed?: boolean }>({ path });
  const current = state.path === path ? state : { path };
  // A picture already shown elsewhere (a tile that moved to the other grid) is drawn with it at once,
  // not a frame later after an empty box.
  const known = memoryUrl === undefined ? platform().files.knownImageUrl(path) : undefined;

  useEffect(() => {
    if (memoryUrl !== undefined || known !== undefined) return;
    let live = true;
    // A theme still being checked (or downloaded) is read once it is complete; one whose activation
    // fails is replaced on screen by the theme shown instead, so this view just keeps its place.
    const read = ready ? ready.then(() => platform().files.imageUrl(path), () => new Promise<string>(() => undefined)) : platform().files.imageUrl(path);
    read
      .then(
        (url) => {
          if (live) setState({ path, url });
        },
        (error: unknown) => {
          printError(error);
          onBroken?.();
          if (live) setState({ path, failed: true });
        },
      );
    return () => {
      live = false;
    };
    // onBroken is made anew on each draw; the path says which file is read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, memoryUrl, known, ready]);

  const broken = () => {
    printError(`The picture ${path} cannot be drawn`);
    onBroken?.();
    setState({ path, failed: true });
  };

  if (memoryUrl !== undefined) return <img className={className} src={memoryUrl} alt={alt} />;
  const url = current.failed ? undefined : (current.url ?? known);
  if (url !== undefined) {
    return <img className={className} src={url} alt={alt} onError={broken} />;
  }
  return (
    <span
      className={className}
      style={failedStyle}
      role={alt === '' ? undefined : 'img'}
      aria-label={alt === '' ? undefined : alt}
      aria-hidden={alt === '' ? true : undefined}
      data-state={current.failed ? 'failed' : 'loading'}
    />
  );
}
