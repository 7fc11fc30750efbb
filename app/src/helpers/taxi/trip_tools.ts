/** Texts and colours of trip statuses and waiting times. */
import { colors } from '../../app_theme';

const GREY = colors.lightGrey;
const GREEN = colors.green;
const RED = colors.red;

/**
 * Each row holds the text at index 0 and the colour at index 1; the two getters below read by
 * those positions, so the order must stay.
 */
const STATUS: Readonly<Record<string, readonly [text: string, color: string]>> = {
  new: ['-', GREY],
  'driver-on-the-way': ['راننده در راه مبدا', GREY],
  'arrived-at-origin': ['راننده به مبدا رسید', GREY],
  'moving-to-destination': ['در راه مقصد', GREY],
  'moving-to-second-destination': ['در راه مقصد دوم', GREY],
  completed: ['تکمیل شده', GREEN],
  'cancelled-by-user': ['لغو شده توسط کاربر', RED],
  'cancelled-by-taxi': ['لغو شده توسط آژانس', RED],
  'cancelled-by-driver': ['لغو شده توسط راننده', RED],
  'cancelled-by-system': ['لغو شده توسط سیستم', RED],
};

function statusRow(status: string | undefined): readonly [string, string] {
  // The own-property check keeps inherited names out: a plain lookup of "toString" would find a
  // function, and index 0 of it is no text. Undefined and unknown statuses make the left side
  // false, so `||` gives the dash in grey.
  return (status !== undefined && Object.hasOwn(STATUS, status) && STATUS[status]) || ['-', GREY];
}

export function getTripStatusText(status: string | undefined): string {
  return statusRow(status)[0];
}

/** A CSS colour (#RRGGBB). */
export function getTripStatusColor(status: string | undefined): string {
  return statusRow(status)[1];
}

/**
 * Keyed by the upper end of each five-minute range, so 30 stands for 25 to 30; 0 has a text of its
 * own.
 */
const HOLD_TEXTS: ReadonlyMap<number, string> = new Map([
  [0, 'توقف در مسیر'],
  [5, '1 تا 5 دقیقه'],
  [10, '5 تا 10 دقیقه'],
  [15, '10 تا 15 دقیقه'],
  [20, '15 تا 20 دقیقه'],
  [25, '20 تا 25 دقیقه'],
  [30, '25 تا 30 دقیقه'],
  [35, '30 تا 35 دقیقه'],
  [40, '35 تا 40 دقیقه'],
  [45, '40 تا 45 دقیقه'],
  [50, '45 تا 50 دقیقه'],
  [55, '50 تا 55 دقیقه'],
  [60, '55 تا 60 دقیقه'],
]);

/** The label of a waiting time in minutes; none for a value outside the list. */
export function getHoldText(minutes: number | undefined): string | undefined {
  // The match is exact, with no rounding: 7 lies between two keys and gives undefined, as do 65
  // and -5.
  return minutes === undefined ? undefined : HOLD_TEXTS.get(minutes);
}
