import { useEffect } from 'react';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Dialog } from '@base-ui/react/dialog';
import { appData } from '../../app_data';
import { put } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { useCloseEntry, useEntry } from '../../core/navigator_view';
import { entryMark } from '../../core/screen_focus';
import { TripController } from '../../controllers/trip_controller';
import { UserModel } from '../../models/user_model';
import { LoadingWidget } from '../loading_widget';
import { NetworkImageWidget } from '../network_image_widget';
import { VehiclePlateWidget } from './vehicle_plate_widget';
import styles from './driver_info_dialog.module.css';

interface Props {
  /** The text of the driver's scanned QR code. */
  qrCode: string;
  /** Raised while the driver is being looked up. */
  loading: IObservableValue<boolean>;
  /** The driver found; an empty record until then, or when nobody matches the code. */
  driver: IObservableValue<UserModel>;
}

/** Opens the dialog that looks up and shows the driver of a scanned QR code. */
export function showDriverInfoDialog(qrCode: string): Promise<unknown> {
  return navigator.showDialog(
    <DriverInfoDialog qrCode={qrCode} loading={observable.box(true)} driver={observable.box(new UserModel(), { deep: false })} />,
  );
}

/** The driver behind a QR code: picture, name, vehicle and plate; closed by its button, Escape or a tap outside. */
export const DriverInfoDialog = observer(function DriverInfoDialog({ qrCode, loading, driver }: Props) {
  const close = useCloseEntry();
  const entry = useEntry();

  useEffect(() => {
    let live = true;
    runInAction(() => loading.set(true));
    void put(TripController)
      .getDriverInfo(qrCode, appData.user.token)
      .then((found) => {
        if (!live) return;
        runInAction(() => {
          driver.set(found);
          loading.set(false);
        });
      });
    return () => {
      live = false;
    };
  }, [qrCode, loading, driver]);

  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup className={styles.popup} {...entryMark(entry)}>
          <Dialog.Title className={styles.title}>اطلاعات راننده</Dialog.Title>
          <div className={styles.body}>
            {loading.get() ? <LoadingWidget /> : <DriverDetails driver={driver.get()} />}
          </div>
          <Dialog.Close className={styles.close}>بستن</Dialog.Close>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

function DriverDetails({ driver }: { driver: UserModel }) {
  if (driver.id === undefined) return <p className={styles.notFound}>اطلاعات راننده یافت نشد</p>;
  return (
    <>
      <div className={styles.avatar}>
        <NetworkImageWidget name={driver.avatar ?? 'noavatar.png'} width={100} height={100} alt="" />
      </div>
      <p className={styles.name}>{driver.fullname ?? 'بدون نام'}</p>
      <p className={styles.vehicle}>{`${driver.vehicle ?? ''} ${driver.vehicleColor ?? ''}`}</p>
      <VehiclePlateWidget
        regionCode={driver.plate4 ?? ''}
        plate={`${driver.plate1 ?? ''}${driver.plate2 ?? ''}${driver.plate3 ?? ''}`}
      />
    </>
  );
}
