import { makeObservable, observable, runInAction } from 'mobx';
import type { LatLng } from '../models/lat_lng_model';
import { detailsAfterConfirm, PositionPick } from './position_pick';

/**
 * The delivery position and address of the order being checked out, shared
 * with the stores screen: a position chosen on one shows on the other.
 */
export class SelectAddressController extends PositionPick {
  constructor() {
    super();
    makeObservable(this, { addressText: observable });
  }

  setPosition({ lat, lng }: LatLng): void {
    runInAction(() => {
      this.lat = lat;
      this.lng = lng;
    });
  }

  setAddress(address: string): void {
    runInAction(() => (this.address = address));
  }

  /** What the checkout's address details field holds. */
  setAddressText(text: string): void {
    runInAction(() => (this.addressText = text));
  }

  /** A position confirmed on the map: its address leads the address details, before what was typed. */
  confirm(position: LatLng, address: string): void {
    runInAction(() => {
      this.addressText = detailsAfterConfirm(this.address, this.addressText, address);
      this.lat = position.lat;
      this.lng = position.lng;
      this.address = address;
    });
  }
}
