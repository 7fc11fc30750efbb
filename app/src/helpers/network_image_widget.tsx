import { useState, type CSSProperties } from 'react';
import { config } from '../config';

export const PLACEHOLDER_IMAGE = 'assets/images/placeholder.gif';
export const ERROR_IMAGE = 'assets/images/noimage.png';

/** The address of a server image by its file name. */
export function uploadsUrl(name: string): string {
  return `${config.apiOrigin}/uploads/${name}`;
}

interface Props {
  name: string;
  width?: number | string;
  height?: number | string;
  /** How the image fills its box; the whole box is covered unless told otherwise. */
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /**
   * Fetched only when the box comes near the screen (long lists of cards).
   * While it loads the image stays in place under the placeholder, unseen,
   * so the browser can tell when it comes into sight.
   */
  lazy?: boolean;
}

/**
 * A server image under /uploads/ (kept by the service worker's image cache),
 * with the placeholder while it loads and "noimage" when it cannot be loaded.
 */
export function NetworkImageWidget(props: Props) {
  const url = uploadsUrl(props.name);
  // keyed by address: a new name starts loading afresh
  return <LoadingImage key={url} url={url} {...props} />;
}

function LoadingImage({ url, width, height, fit = 'cover', className, style, alt = '', lazy = false }: Props & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const box: CSSProperties = { width, height, objectFit: fit, display: 'block', ...style };
  const waiting: CSSProperties = lazy ? { ...box, position: 'absolute', opacity: 0, pointerEvents: 'none' } : { ...box, display: 'none' };
  if (state === 'failed') return <img src={ERROR_IMAGE} alt={alt} className={className} style={box} data-state="failed" />;
  return (
    <>
      {state === 'loading' && <img src={PLACEHOLDER_IMAGE} alt="" aria-hidden className={className} style={box} data-state="loading" />}
      <img
        src={url}
        alt={alt}
        className={className}
        style={state === 'loaded' ? box : waiting}
        loading={lazy ? 'lazy' : undefined}
        decoding={lazy ? 'async' : undefined}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        data-state={state === 'loaded' ? 'loaded' : undefined}
      />
    </>
  );
}
