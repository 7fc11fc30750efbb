import type { CSSProperties, ReactNode } from 'react';
import { themed } from '../app_theme';

const LOADING_IMAGE = 'url("assets/images/loading.gif")';

/**
 * The animated loading dots, size by size, in any colour: the image serves as
 * a mask over a fill of the colour. Used inside buttons while they work.
 */
export function DotLoadingWidget({ size, color, decorative = false }: { size: number; color: string; decorative?: boolean }) {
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
  if (decorative) return <span aria-hidden data-dot-loading style={style} />;
  return <span role="progressbar" aria-busy="true" aria-label="در حال انجام" data-dot-loading style={style} />;
}

/**
 * A button's content while its work may run: the label, or the dots in its place. The button stays the same
 * element, with the focus, and keeps its label as its name; give it `aria-busy` too.
 */
export function BusyLabel({ busy, size, color, children }: { busy: boolean; size: number; color: string; children: ReactNode }) {
  if (!busy) return <>{children}</>;
  return (
    <>
      <DotLoadingWidget size={size} color={color} decorative />
      <span className="visually-hidden">{children}</span>
    </>
  );
}
