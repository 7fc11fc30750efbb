import { createElement, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ToggleGroup } from '@base-ui/react/toggle-group';
import { Toggle } from '@base-ui/react/toggle';
import { ArrowRight, History, LocateFixed, QrCode } from 'lucide-react';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { put } from '../../core/registry';
import { useBackHandler, useEntry } from '../../core/navigator_view';
import { useReloadHold } from '../../core/reload_gate';
import { MapControllerX, MapSelectionStep } from '../../controllers/map_controllerx';
import { allowHeadingsFromTap } from '../../platform/compass';
import type { MapCamera, MapView } from '../../controllers/map_view';
import { TripController } from '../../controllers/trip_controller';
import { TripRequestController } from '../../controllers/trip_request_controller';
import { ToggleController } from '../../controllers/toggle_controller';
import type { LatLng } from '../../models/lat_lng_model';
import type { TripModel } from '../../models/trip_model';
import { announce } from '../../helpers/announce';
import { LoadingWidget } from '../../helpers/loading_widget';
import { TripMap, type MapMarker } from '../../helpers/taxi/trip_map';
import {
  ConfirmDestinationBottomBar,
  ConfirmOriginBottomBar,
  ConfirmSecondDestinationBottomBar,
} from '../../helpers/taxi/confirm_bottom_bars';
import { RequestBottomBar } from '../../helpers/taxi/request_bottom_bar';
import { ActiveTripOptionsBottomBar } from '../../helpers/taxi/active_trip_options_bottom_bar';
import { ActiveRideBottomBar } from '../../helpers/taxi/active_ride_bottom_bar';
import { PlaceSearchField } from '../../helpers/taxi/place_search_field';
import { CompleteTripScreen, QrScannerScreen, TripsScreen } from '../routes';
import {
  DRIVER_IMAGE,
  SELECT_BEGINNING,
  SELECT_DESTINATION,
  SELECTED_BEGINNING,
  SELECTED_DESTINATION,
  SELECTED_SECOND_DESTINATION,
} from '../../helpers/taxi/map_images';
import styles from './map_screen.module.css';

const POINT_SIZE = 220;
const DRIVER_SIZE = 40;

/**
 * Read at the moment of each call, so a request carries the token the user has then. It may be
 * undefined.
 */
function token(): string | undefined {
  return appData.user.token;
}

/**
 * Resolves inside the next animation frame callback, letting already scheduled work and rendering
 * go ahead first.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The centre pin of each request step; none once both points are chosen. */
export function centerPinFor(step: MapSelectionStep): string | undefined {
  // An undefined result means more than "draw no pin": the step effect in TripScreen also uses it
  // to tell that no point is being placed, so the centre needs no correction.
  switch (step) {
    case MapSelectionStep.selectingOrigin:
      return SELECT_BEGINNING;
    case MapSelectionStep.selectingDestination:
    case MapSelectionStep.selectingSecondDestination:
      return SELECT_DESTINATION;
    default:
      return undefined;
  }
}

/** Two positions closer than any camera move can tell apart. */
function samePoint(a: LatLng, b: LatLng): boolean {
  // Compares with a tolerance because coordinates may pick up rounding errors. A difference of
  // 1e-9 degrees of latitude is about a tenth of a millimetre, whereas 35.7 against 35.75 clearly
  // counts as a different point. Both axes must match.
  return Math.abs(a.lat - b.lat) < 1e-9 && Math.abs(a.lng - b.lng) < 1e-9;
}

/**
 * Returns a list of one or none so that callers can spread it without checking first. It tests for
 * undefined rather than falsiness, because 0 is a valid latitude or longitude.
 */
function point(key: string, lat: number | undefined, lng: number | undefined, image: string): MapMarker[] {
  return lat === undefined || lng === undefined ? [] : [{ key, lat, lng, image, size: POINT_SIZE }];
}

/** The markers of a request: nearby drivers while the origin is chosen, then each chosen point. */
export function requestMarkers(request: TripRequestController): MapMarker[] {
  const { originLatLng, destinationLatLng, secondDestinationLatLng } = request;
  const drivers: MapMarker[] =
    request.selectionStep === MapSelectionStep.selectingOrigin
      ? request.closeDrivers.flatMap((d, i) =>
          d.lat === undefined || d.lng === undefined
            ? []
            : [{ key: `driver-${i}`, lat: d.lat, lng: d.lng, image: DRIVER_IMAGE, size: DRIVER_SIZE, shape: 'badge' as const }],
        )
      : [];
  return [
    ...drivers,
    ...point('origin', originLatLng?.lat, originLatLng?.lng, SELECTED_BEGINNING),
    ...point('destination', destinationLatLng?.lat, destinationLatLng?.lng, SELECTED_DESTINATION),
    ...point('second', secondDestinationLatLng?.lat, secondDestinationLatLng?.lng, SELECTED_SECOND_DESTINATION),
  ];
}

/** The markers of a running trip: its points and, once known, the driver. */
export function activeTripMarkers(trip: TripModel): MapMarker[] {
  // Both coordinates are required, so a half-known position draws no driver.
  const driver: MapMarker[] =
    trip.driverLat !== undefined && trip.driverLng !== undefined
      ? [{ key: 'driver', lat: trip.driverLat, lng: trip.driverLng, image: DRIVER_IMAGE, size: DRIVER_SIZE, shape: 'badge' }]
      : [];
  return [
    ...point('origin', trip.originLat, trip.originLng, SELECTED_BEGINNING),
    ...point('destination', trip.destinationLat, trip.destinationLng, SELECTED_DESTINATION),
    ...(trip.secondDestinationLat !== undefined
      ? point('second', trip.secondDestinationLat, trip.secondDestinationLng, SELECTED_SECOND_DESTINATION)
      : []),
    ...driver,
  ];
}

/**
 * The taxi map. Without a trip (or with one that has no id) it walks through
 * the request: origin, destination, an optional second destination, then the
 * request bar. With a trip it follows that trip: its points and driver on the
 * map, the ride bar or the trip options below.
 */
/** What each step of the request asks for: the screen's heading names it, and a new step is said. */
export const STEP_HEADINGS: Record<MapSelectionStep, string> = {
  [MapSelectionStep.selectingOrigin]: 'انتخاب مبدا',
  [MapSelectionStep.selectingDestination]: 'انتخاب مقصد',
  [MapSelectionStep.selectingSecondDestination]: 'انتخاب مقصد دوم',
  [MapSelectionStep.readyToRequest]: 'تایید و درخواست',
};

export const TripScreen = observer(function TripScreen({ trip }: { trip?: TripModel }) {
  // a new release loads after the trip's steps and the ride, not in their middle
  useReloadHold();
  const [mapControllerX] = useState(() => put(MapControllerX));
  const [tripController] = useState(() => put(TripController));
  const [request] = useState(() => put(TripRequestController));
  const [toggleController] = useState(() => put(ToggleController));
  const [activeMode] = useState(() => trip?.id !== undefined);
  const [loading, setLoading] = useState(false);
  const [optionsShown, setOptionsShown] = useState(false);
  const mapReadyHandled = useRef(false);
  const mapView = useRef<MapView | undefined>(undefined);
  const entry = useEntry();

  useBackHandler(() => request.back(entry, token()));

  const [fitTo, setFitTo] = useState<TripModel | undefined>(undefined);
  useEffect(() => {
    if (!fitTo || loading) return;
    const { originLat, originLng, destinationLat, destinationLng } = fitTo;
    if (originLat !== undefined && originLng !== undefined && destinationLat !== undefined && destinationLng !== undefined) {
      void mapControllerX.fitBetweenTwoPoints({ lat: originLat, lng: originLng }, { lat: destinationLat, lng: destinationLng });
    }
  }, [fitTo, loading, mapControllerX]);

  const getCloseDrivers = () => {
    const view = mapView.current;
    if (!view) return;
    const center = view.getCenter();
    void request.getCloseDrivers(center.lat, center.lng);
  };

  const onMapReady = async (view: MapView) => {
    mapView.current = view;
    if (mapReadyHandled.current) return;
    mapReadyHandled.current = true;
    if (activeMode && trip) {
      // the completion screen is fetched now, so the end of the ride shows at once
      void CompleteTripScreen.preload();
      setLoading(true);
      // a trip that cannot be read yet shows what was handed over, and is read again until it can be
      await tripController.takeOverTrip(token(), trip);
      setLoading(false);
      const shown = tripController.activeTrip;
      // fitted once the bottom bar has taken its place under the map
      setFitTo(shown);
      // the trip's own loop, which goes on when this screen has gone
      void tripController.activeTripChangesLongPolling(entry, token(), shown.id ?? trip.id);
    } else {
      await afterNextFrame();
      // a fix that comes after the user panned or confirmed the origin leaves the map where the user put it
      const startStep = request.selectionStep;
      mapControllerX
        .moveToUserLocation({ force: true, stillWanted: () => request.selectionStep === startStep })
        .then(() => afterNextFrame())
        .then(getCloseDrivers)
        .catch(() => {
          // no position: the map stays where it is and the user pans by hand
        });
      void mapControllerX.fetchAddressFromLatLng(view.getCenter());
    }
  };

  // A step that places a point under the centre pin takes the point the user
  // sees: when the camera was fitted to the chosen points meanwhile (a move
  // that raises no camera stop), the centre and its address are taken anew.
  const step = request.selectionStep;
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    // a new step of the request is said (the first is in the screen's title, which takes the focus)
    if (!activeMode) announce(STEP_HEADINGS[step]);
    const view = mapView.current;
    if (activeMode || !view || centerPinFor(step) === undefined) return;
    const camera = { center: view.getCenter(), zoom: view.getZoom() };
    if (samePoint(camera.center, mapControllerX.center)) return;
    mapControllerX.onMapMoved(camera);
    void mapControllerX.fetchAddressFromLatLng(camera.center);
  }, [step, activeMode, mapControllerX]);

  const onCameraStop = (camera: MapCamera) => {
    void mapControllerX.fetchAddressFromLatLng(camera.center);
    mapControllerX.onMapMoved(camera);
    getCloseDrivers();
  };

  const markers = activeMode ? activeTripMarkers(tripController.activeTrip) : requestMarkers(request);
  const hasTrip = tripController.activeTrip.id !== undefined;

  return (
    <main className={styles.screen}>
      <h1 className="visually-hidden">{activeMode ? 'سفر شما' : `درخواست تاکسی: ${STEP_HEADINGS[step]}`}</h1>
      <TripMap
        markers={markers}
        centerPin={activeMode ? undefined : centerPinFor(step)}
        onReady={(view) => void onMapReady(view)}
        onCameraStop={onCameraStop}
      >
        {/* the top row and the search under it, one column: a row grown by a large text size pushes the search down */}
        <div className={styles.overTop}>
          <div className={styles.topRow}>
            <button type="button" className={styles.roundButton} aria-label="بازگشت" onClick={() => request.back(entry, token())}>
              <ArrowRight size={22} aria-hidden />
            </button>
            {!activeMode && step === MapSelectionStep.selectingOrigin && (
              <ToggleGroup
                className={styles.toggle}
                aria-label="مسافر"
                value={[String(toggleController.currentIndex)]}
                onValueChange={(value) => {
                  if (value.length > 0) toggleController.changeIndex(Number(value[value.length - 1]));
                }}
              >
                <Toggle className={styles.togglePart} value="0">
                  برای خودم
                </Toggle>
                <Toggle className={styles.togglePart} value="1">
                  برای دیگری
                </Toggle>
              </ToggleGroup>
            )}
            <span className={styles.spacer} />
            {activeMode && (
              <button
                type="button"
                className={styles.roundButton}
                aria-label="اسکن کد راننده"
                onClick={() => void navigator.push(createElement(QrScannerScreen, { mode: 'driver-details' }))}
              >
                <QrCode size={22} aria-hidden />
              </button>
            )}
            <button
              type="button"
              className={styles.roundButton}
              aria-label="سفرهای من"
              onClick={() => void navigator.push(createElement(TripsScreen))}
            >
              <History size={22} aria-hidden />
            </button>
          </div>
          {!activeMode && centerPinFor(step) !== undefined && <PlaceSearchField />}
        </div>
        {!loading && (
          <div className={styles.floating}>
            {!hasTrip ? (
              <button
                type="button"
                className={styles.roundButton}
                aria-label="موقعیت من"
                onClick={() => {
                  void allowHeadingsFromTap();
                  void mapControllerX.moveToUserLocation({ force: true }).catch(() => undefined);
                }}
              >
                <LocateFixed size={22} aria-hidden />
              </button>
            ) : (
              <button type="button" className={styles.pill} onClick={() => setOptionsShown((shown) => !shown)}>
                {optionsShown ? 'بازگشت به سفر' : 'گزینه های سفر'}
              </button>
            )}
          </div>
        )}
        {loading && (
          <div className={styles.loadingCover}>
            <LoadingWidget />
          </div>
        )}
      </TripMap>
      {!loading && (
        <div className={styles.bars}>{activeMode ? optionsShown ? <ActiveTripOptionsBottomBar /> : <ActiveRideBottomBar /> : requestBar(step)}</div>
      )}
    </main>
  );

  function requestBar(current: MapSelectionStep) {
    switch (current) {
      case MapSelectionStep.selectingOrigin:
        return <ConfirmOriginBottomBar mapControllerX={mapControllerX} request={request} />;
      case MapSelectionStep.selectingDestination:
        return <ConfirmDestinationBottomBar mapControllerX={mapControllerX} request={request} />;
      case MapSelectionStep.readyToRequest:
        return <RequestBottomBar />;
      case MapSelectionStep.selectingSecondDestination:
        return <ConfirmSecondDestinationBottomBar mapControllerX={mapControllerX} request={request} />;
    }
  }
});
