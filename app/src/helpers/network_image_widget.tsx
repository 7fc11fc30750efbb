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
   * Fetched only when the box comes near the screen (long lists of cards):
   * the box stays in place showing the placeholder, so the browser can tell
   * when it comes into sight.
   */
  lazy?: boolean;
}

/**
 * A server image under /uploads/ (kept by the service worker's image cache),
 * with the placeholder while it loads and "noimage" when it cannot be loaded.
 * One picture element throughout: the placeholder is its background until
 * the image has arrived, so a load changes no layout and redraws nothing.
 */
export function NetworkImageWidget(props: Props) {
  const url = uploadsUrl(props.name);
  // keyed by address: a new name starts loading afresh
  return <LoadingImage key={url} url={url} {...props} />;
}

const placeholder = `url("${PLACEHOLDER_IMAGE}")`;

function LoadingImage({ url, width, height, fit = 'cover', className, style, alt = '', lazy = false }: Props & { url: string }) {
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = { width, height, objectFit: fit, display: 'block', ...style };
  if (failed) return <img src={ERROR_IMAGE} alt={alt} className={className} style={box} data-state="failed" />;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      style={{ ...box, backgroundImage: placeholder, backgroundSize: 'cover', backgroundPosition: 'center' }}
      loading={lazy ? 'lazy' : undefined}
      decoding={lazy ? 'async' : undefined}
      onLoad={(e) => {
        // straight on the element: the arrival of a picture is no reason to redraw its card
        const image = e.currentTarget;
        image.style.backgroundImage = 'none';
        image.dataset.state = 'loaded';
      }}
      onError={() => setFailed(true)}
      data-state="loading"
    />
  );
}
