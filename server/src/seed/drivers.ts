/*
 * Holds the fixed rows a fresh server starts with: drivers, coupons and waiting-time prices.
 * seed() goes through DRIVERS twice, first in a transaction to insert the rows, then to write each
 * driver's avatar, drawn from colour, and QR card, encoded from qrCode. Rows go in with INSERT OR
 * IGNORE and existing files are skipped, so an edit here does not reach a server that already has
 * the row or the picture.
 */
import type { Rgb } from './png.js';

export interface SeedDriver {
  id: number;
  fullname: string;
  phone: string;
  vehicle: string;
  vehicleColor: string;
  vehicleYear: string;
  /**
   * The parts land in this order in plate1 to plate4. seed() spreads them into its insert, so
   * there must be exactly four for its fourteen placeholders to match.
   */
  plate: [string, string, string, string];
  /** The text of the QR code on the driver's card, which passengers scan. */
  qrCode: string;
  home: { lat: number; lng: number };
  /**
   * Background of the drawn avatar; it is not stored in the database and has no link to
   * vehicleColor.
   */
  colour: Rgb;
}

/** Drivers waiting around central Tehran. Their pictures are `driver-<id>.png`. */
export const DRIVERS: SeedDriver[] = [
  { id: 1001, fullname: 'رضا محمدی', phone: '09121110001', vehicle: 'پژو 206', vehicleColor: 'سفید', vehicleYear: '1398', plate: ['12', 'ب', '345', '11'], qrCode: 'TARVIK-DRIVER-1001', home: { lat: 35.7035, lng: 51.3925 }, colour: [106, 113, 230] },
  { id: 1002, fullname: 'علی حسینی', phone: '09121110002', vehicle: 'سمند', vehicleColor: 'نقره‌ای', vehicleYear: '1396', plate: ['23', 'ج', '456', '22'], qrCode: 'TARVIK-DRIVER-1002', home: { lat: 35.7150, lng: 51.4050 }, colour: [0, 159, 64] },
  { id: 1003, fullname: 'مریم احمدی', phone: '09121110003', vehicle: 'پراید 131', vehicleColor: 'سفید', vehicleYear: '1397', plate: ['34', 'د', '567', '33'], qrCode: 'TARVIK-DRIVER-1003', home: { lat: 35.6950, lng: 51.3800 }, colour: [230, 126, 34] },
  { id: 1004, fullname: 'حسن رضایی', phone: '09121110004', vehicle: 'پژو پارس', vehicleColor: 'مشکی', vehicleYear: '1400', plate: ['45', 'س', '678', '44'], qrCode: 'TARVIK-DRIVER-1004', home: { lat: 35.7250, lng: 51.3880 }, colour: [52, 73, 94] },
  { id: 1005, fullname: 'زهرا کریمی', phone: '09121110005', vehicle: 'دنا', vehicleColor: 'سفید', vehicleYear: '1401', plate: ['56', 'ص', '789', '55'], qrCode: 'TARVIK-DRIVER-1005', home: { lat: 35.6880, lng: 51.4100 }, colour: [155, 89, 182] },
  { id: 1006, fullname: 'محمد موسوی', phone: '09121110006', vehicle: 'تیبا', vehicleColor: 'نوک مدادی', vehicleYear: '1399', plate: ['67', 'ط', '891', '66'], qrCode: 'TARVIK-DRIVER-1006', home: { lat: 35.7400, lng: 51.4100 }, colour: [41, 128, 185] },
  { id: 1007, fullname: 'سارا جعفری', phone: '09121110007', vehicle: 'پژو 405', vehicleColor: 'نقره‌ای', vehicleYear: '1395', plate: ['78', 'ق', '912', '77'], qrCode: 'TARVIK-DRIVER-1007', home: { lat: 35.7600, lng: 51.4150 }, colour: [192, 57, 43] },
  { id: 1008, fullname: 'امیر نوری', phone: '09121110008', vehicle: 'رانا', vehicleColor: 'سفید', vehicleYear: '1400', plate: ['89', 'ل', '123', '88'], qrCode: 'TARVIK-DRIVER-1008', home: { lat: 35.6700, lng: 51.4200 }, colour: [22, 160, 133] },
  { id: 1009, fullname: 'فاطمه صادقی', phone: '09121110009', vehicle: 'کوییک', vehicleColor: 'قرمز', vehicleYear: '1402', plate: ['91', 'م', '234', '99'], qrCode: 'TARVIK-DRIVER-1009', home: { lat: 35.7800, lng: 51.3700 }, colour: [243, 156, 18] },
  { id: 1010, fullname: 'مهدی اکبری', phone: '09121110010', vehicle: 'شاهین', vehicleColor: 'آبی', vehicleYear: '1402', plate: ['14', 'ن', '345', '10'], qrCode: 'TARVIK-DRIVER-1010', home: { lat: 35.7050, lng: 51.3400 }, colour: [44, 62, 80] },
];

/**
 * Gives both the avatar column and the file name under the uploads folder, so the two cannot drift
 * apart.
 */
export const driverAvatar = (id: number) => `driver-${id}.png`;

/** Price list: code, percent or fixed toman, the largest discount, the end of validity. */
export const COUPONS = [
  { code: 'TARVIK10', percent: 10, fixedAmount: null, maxDiscount: 30000, expiresAt: null },
  { code: 'OFF5000', percent: null, fixedAmount: 5000, maxDiscount: null, expiresAt: null },
  { code: 'NOROOZ1400', percent: 20, fixedAmount: null, maxDiscount: null, expiresAt: '2022-04-01 00:00:00' },
];

/** Waiting-time prices, toman per booked slot (5 to 60 minutes). */
export const HOLD_PRICES: [number, number][] = Array.from({ length: 12 }, (_, i) => {
  // i runs from 0 to 11, which gives slots of 5, 10 and so on up to 60 minutes.
  const minutes = (i + 1) * 5;
  // Each further slot adds 4000: 5 minutes cost 5000, 30 minutes (i = 5) cost 25000 and 60 minutes
  // cost 49000.
  return [minutes, 5000 + i * 4000];
});
