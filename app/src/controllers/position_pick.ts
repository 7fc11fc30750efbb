import { makeObservable, observable } from 'mobx';

/** A position picked on a map with its address, and the address details typed beside it. */
export abstract class PositionPick {
  lat = 0.0;
  lng = 0.0;
  address = '';
  addressText = '';

  constructor() {
    makeObservable(this, { lat: observable, lng: observable, address: observable });
  }
}
