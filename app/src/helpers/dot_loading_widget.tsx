import type { CSSProperties } from 'react';
import { themed } from '../app_theme';

const LOADING_IMAGE = 'url("assets/images/loading.gif")';

/**
 * The animated loading dots, size by size, in any colour: the image serves as
 * a mask over a fill of the colour. Used inside buttons while they work.
 */
export function DotLoadingWidget({ size, color }: { size: number; color: string }) {
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: themed(color),
    maskImage: LOADING_IMAGE,
    WebkitMaskImage: LOADING_IMAGE,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    verticalAlign: 'middle',
  };
  return <span role="progressbar" aria-busy="true" aria-label="در حال انجام" data-dot-loading style={style} />;
}
