import { useEffect } from 'react';
import L from 'leaflet';
import { useMap } from 'react-leaflet';
import { observer } from 'mobx-react-lite';
import { useEntry, useIsTopScreen } from '../../core/navigator_view';
import { locationService } from '../../platform/location';
import { compass } from '../../platform/compass';
import styles from './trip_map.module.css';

const SIZE = 56;

function deviceIcon(): L.DivIcon {
  return L.divIcon({
    className: styles.device,
    iconSize: [SIZE, SIZE],
    iconAnchor: [SIZE / 2, SIZE / 2],
    html: `<div class="${styles.deviceCone}" data-heading hidden></div><div class="${styles.deviceDot}"></div>`,
  });
}

/**
 * The device's position (a blue dot) and heading (a cone turned towards where
 * the top of the phone points), drawn on the map while its screen is the one
 * the user sees. Nothing is drawn until the first position arrives; the cone
 * shows once the compass has given a heading.
 */
export const DevicePositionLayer = observer(function DevicePositionLayer() {
  const map = useMap();
  const isTop = useIsTopScreen();
  const shown = useEntry() === undefined || isTop;

  useEffect(() => {
    if (!shown) return;
    let marker: L.Marker | undefined;
    let heading: number | undefined;
    const turnCone = () => {
      const cone = marker?.getElement()?.querySelector<HTMLElement>('[data-heading]');
      if (!cone || heading === undefined) return;
      cone.hidden = false;
      cone.style.transform = `rotate(${heading}deg)`;
    };
    const stopPosition = locationService.watchPosition(
      (fix) => {
        if (!marker) {
          marker = L.marker([fix.lat, fix.lng], { icon: deviceIcon(), interactive: false, keyboard: false, zIndexOffset: -1000 });
          marker.addTo(map);
          turnCone();
        } else {
          marker.setLatLng([fix.lat, fix.lng]);
        }
      },
      () => {
        // no position: nothing to draw
      },
    );
    const stopHeading = compass.watchHeading((degrees) => {
      heading = degrees;
      turnCone();
    });
    return () => {
      stopPosition();
      stopHeading();
      marker?.remove();
    };
  }, [map, shown]);

  return null;
});
