import L from 'leaflet';
import styles from './trip_map.module.css';

/**
 * How a marker picture sits on its position: a pin has its tip at the bottom
 * edge of the picture, a badge (the taxi logo) is centred on it.
 */
export type MarkerShape = 'pin' | 'badge';

const cache = new Map<string, L.DivIcon>();

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * A marker of `size` by `size` centred on its position that grows in from
 * nothing and fades in once, when it first appears. A pin picture fills the
 * upper half of the box so that its tip stands on the position; a badge
 * fills the whole box. Icons are shared per picture and size, so a marker
 * that only moves keeps its element and does not play the animation again.
 */
export function AnimatedMarkerIcon(image: string, size: number, shape: MarkerShape = 'pin'): L.DivIcon {
  const key = `${shape}|${size}|${image}`;
  let icon = cache.get(key);
  if (!icon) {
    const height = shape === 'pin' ? size / 2 : size;
    const place = shape === 'pin' ? styles.markerPin : styles.markerBadge;
    icon = L.divIcon({
      className: styles.marker,
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
      html:
        `<div class="${styles.markerFade}"><div class="${styles.markerGrow}">` +
        `<img class="${place}" src="${escapeAttr(image)}" alt="" draggable="false" style="height:${height}px">` +
        `</div></div>`,
    });
    cache.set(key, icon);
  }
  return icon;
}
