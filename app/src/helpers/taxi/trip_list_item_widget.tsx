import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { colors, themed } from '../../app_theme';
import { navigator } from '../../core/navigator';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import type { TripModel } from '../../models/trip_model';
import { TripDetailsScreen } from '../../pages/routes';
import { BeautyNumber } from '../../format/beauty_number';
import { DotLoadingWidget } from '../dot_loading_widget';
import { MiladiToShamsi } from '../../format/miladi_to_shamsi';
import { NetworkImageWidget } from '../network_image_widget';
import { SeperatorWidget } from '../seperator_widget';
import { StarRating } from '../star_rating';
import { OriginAndDestinationsWidget } from './origin_and_destinations_widget';
import { getHoldText, getTripStatusColor, getTripStatusText } from './trip_tools';
import styles from './trip_list_item_widget.module.css';

interface Props {
  trip: TripModel;
  /** The card is the body of the trip's details screen: rating and detail rows too. */
  showDetails?: boolean;
}

/**
 * One trip of the history: when, status, fare, driver and places; opens the trip's details. As a button
 * it is named by all it shows, so a screen reader reads the whole trip, not just its number.
 */
export const TripListItemWidget = observer(function TripListItemWidget({ trip, showDetails = false }: Props) {
  const open = () => void navigator.push(<TripDetailsScreen trip={trip} />);
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      open();
    }
  };
  // As a button of the history it is a plain box (a button cannot be an article); on its details screen, the article.
  const Card = showDetails ? 'article' : 'div';
  return (
    <Card
      className={styles.card}
      onClick={open}
      role={showDetails ? undefined : 'button'}
      tabIndex={showDetails ? undefined : 0}
      onKeyDown={showDetails ? undefined : onKey}
    >
      <div className={styles.row}>
        <span>{`شناسه سفر: ${trip.id ?? ''}`}</span>
        <span>{`زمان سفر: ${MiladiToShamsi.miladiToShamsiWithTime(trip.createdAt ?? '')}`}</span>
      </div>
      <div className={styles.row}>
        <span className={styles.status} style={{ color: themed(getTripStatusColor(trip.status)) }}>
          {getTripStatusText(trip.status)}
        </span>
        <span>{BeautyNumber.price(trip.finalAmount ?? 0)}</span>
      </div>
      {trip.driverId !== undefined && (
        <>
          <SeperatorWidget top={10} bottom={10} />
          <div className={styles.driver}>
            <div className={styles.avatar}>
              <NetworkImageWidget name={trip.driverAvatar ?? 'noavatar.png'} width={60} height={60} />
            </div>
            <div className={styles.driverText}>
              <span className={styles.driverName}>{trip.driver ?? ''}</span>
              <span className={styles.driverVehicle}>{`${trip.driverVehicle ?? ''} ${trip.driverVehicleColor ?? ''}`}</span>
            </div>
          </div>
        </>
      )}
      <SeperatorWidget top={10} bottom={10} />
      <div className={styles.places}>
        <OriginAndDestinationsWidget trip={trip} />
      </div>
      {showDetails && <TripDetails trip={trip} />}
    </Card>
  );
});

const stop = (e: MouseEvent) => e.stopPropagation();

function TripDetails({ trip }: { trip: TripModel }) {
  const hold = trip.holdTime ?? 0;
  return (
    <>
      <SeperatorWidget top={10} bottom={10} />
      {trip.status === 'completed' && (
        <>
          <TripRating trip={trip} />
          <SeperatorWidget top={10} bottom={10} />
        </>
      )}
      <div className={styles.details}>
        <DetailRow label="نوع سرویس" value={trip.type === 'other' ? 'برای دیگری' : 'معمولی'} />
        <DetailRow label="هزینه سفر" value={BeautyNumber.price(trip.finalAmount ?? 0)} />
        <DetailRow label="تخفیف" value={BeautyNumber.price(trip.discount ?? 0)} />
        {hold !== 0 && <DetailRow label="توقف در مسیر" value={getHoldText(hold) ?? ''} />}
      </div>
    </>
  );
}

/** The passenger's stars for a completed trip; they change, and the button shows, only while it is unrated. */
const TripRating = observer(function TripRating({ trip }: { trip: TripModel }) {
  const controller = put(TripController);
  const [rating, setRating] = useState(() => (trip.userRate ? trip.userRate : 3));
  const submit = () =>
    void controller.rate(undefined, Math.round(rating), appData.user.token, trip.id, { returnToTripScreen: false });
  return (
    <div className={styles.rating} onClick={stop}>
      <StarRating label="امتیاز سفر" value={rating} onChange={trip.userRate === 0 ? setRating : undefined} />
      {trip.userRate === 0 && <RateTripButton onPress={submit} />}
    </div>
  );
});

/** "ثبت امتیاز", or the loading dots while a rating is being sent. */
export const RateTripButton = observer(function RateTripButton({ onPress }: { onPress: () => void }) {
  const controller = put(TripController);
  return controller.isSubmitting ? (
    <span className={styles.rateButton}>
      <DotLoadingWidget size={30} color={colors.primary} />
    </span>
  ) : (
    <button type="button" className={styles.rateButton} onClick={onPress}>
      ثبت امتیاز
    </button>
  );
});

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detail}>
      <span className={styles.detailLabel}>{label}</span>
      <span className={styles.detailValue}>{value}</span>
    </div>
  );
}
