import { makeObservable, observable } from 'mobx';
import { ADDRESS_ERROR } from './map_controllerx';

/** The longest address details the server takes (the map's line and what is typed after it). */
export const ADDRESS_MAX = 300;

/** Separates the map's address line from the details typed after it. */
const DETAILS_SEPARATOR = '، ';

/**
 * The address details once the map confirmed `line`: the map's line, then
 * the details typed after the line it replaces (or typed without one), so a
 * confirmation never wipes what was typed. A failed look-up leaves the text
 * as it was: its message is not an address.
 */
export function detailsAfterConfirm(previousLine: string, typed: string, line: string): string {
  if (line === ADDRESS_ERROR || line.trim() === '' || line === '-') return typed;
  const rest = previousLine !== '' && typed.startsWith(previousLine) ? typed.slice(previousLine.length) : typed;
  const details = rest.replace(/^[\s،,]+/, '').trim();
  return details === '' ? line : `${line}${DETAILS_SEPARATOR}${details}`;
}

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
