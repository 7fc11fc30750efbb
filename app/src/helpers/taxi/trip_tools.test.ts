/*
 * Pins the lookups of trip_tools to literal texts and colours: status to text and colour, and
 * waiting time in minutes to label. Both tables include inputs that have no row, so the fallbacks
 * are checked along with the known values.
 */
import { describe, expect, it } from 'vitest';
import { getHoldText, getTripStatusColor, getTripStatusText } from './trip_tools';

/**
 * The colours are spelled out instead of imported from the theme, so changing a theme value these
 * statuses use fails here.
 */
const GREY = '#A9A9A9';
const GREEN = '#009F40';
const RED = '#F44336';

describe('trip status texts and colours', () => {
  // The last four rows fall back to the dash and grey: matching is case-sensitive, and "toString"
  // exists on every plain object by inheritance but is not a status.
  it.each([
    ['new', '-', GREY],
    ['driver-on-the-way', 'راننده در راه مبدا', GREY],
    ['arrived-at-origin', 'راننده به مبدا رسید', GREY],
    ['moving-to-destination', 'در راه مقصد', GREY],
    ['moving-to-second-destination', 'در راه مقصد دوم', GREY],
    ['completed', 'تکمیل شده', GREEN],
    ['cancelled-by-user', 'لغو شده توسط کاربر', RED],
    ['cancelled-by-taxi', 'لغو شده توسط آژانس', RED],
    ['cancelled-by-driver', 'لغو شده توسط راننده', RED],
    ['cancelled-by-system', 'لغو شده توسط سیستم', RED],
    ['Completed', '-', GREY],
    ['toString', '-', GREY],
    ['', '-', GREY],
    [undefined, '-', GREY],
  ])('%s', (status, text, color) => {
    expect(getTripStatusText(status)).toBe(text);
    expect(getTripStatusColor(status)).toBe(color);
  });
});

describe('waiting-time texts', () => {
  it.each([
    [0, 'توقف در مسیر'],
    [5, '1 تا 5 دقیقه'],
    [30, '25 تا 30 دقیقه'],
    [60, '55 تا 60 دقیقه'],
    [7, undefined],
    [61, undefined],
    [65, undefined],
    [-5, undefined],
    [undefined, undefined],
  ])('%s minutes', (minutes, text) => {
    expect(getHoldText(minutes)).toBe(text);
  });

  it('has a text for every option from 5 to 60 minutes', () => {
    // For 5 minutes the lower bound is 5 - 5 = 0, which `|| 1` turns into 1; for 30 it is 25.
    for (let m = 5; m <= 60; m += 5) expect(getHoldText(m)).toBe(`${m - 5 || 1} تا ${m} دقیقه`);
  });
});
