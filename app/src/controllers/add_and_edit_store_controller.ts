import { makeObservable, observable, runInAction } from 'mobx';
import type { LatLng } from '../models/lat_lng_model';
import { detailsAfterConfirm, PositionPick } from './position_pick';

/**
 * The position and address of the store being created or edited, shared by
 * the store editor and the map on which the merchant picks the position.
 */
export class AddAndEditStoreController extends PositionPick {
  constructor() {
    super();
    makeObservable(this, { addressText: observable });
  }

  /** No position and no address line; the address details text stays as it was. */
  reset(): void {
    runInAction(() => {
      this.lat = 0;
      this.lng = 0;
      this.address = '';
    });
  }

  /** What the editor holds when it opens a store: its position and address. */
  load({ lat, lng }: LatLng, address: string): void {
    runInAction(() => {
      this.lat = lat;
      this.lng = lng;
      this.address = address;
      this.addressText = address;
    });
  }

  /** What the store editor's address details field holds. */
  setAddressText(text: string): void {
    runInAction(() => (this.addressText = text));
  }

  /** A position confirmed on the map: its address leads the address details, before what the merchant typed. */
  confirm(position: LatLng, address: string): void {
    runInAction(() => {
      this.addressText = detailsAfterConfirm(this.address, this.addressText, address);
      this.lat = position.lat;
      this.lng = position.lng;
      this.address = address;
    });
  }
}
