import { useState, type ComponentProps } from 'react';
import { DayPicker } from '@daypicker/persian';
import '@daypicker/react/style.css';
import { endOfYear, addYears, format, newDate } from 'date-fns-jalali';
import { useCloseEntry } from '../../core/navigator_view';
import { BottomSheet, SheetTitle } from '../../helpers/bottom_sheet';
import styles from './birth_date_sheet.module.css';

type DayLabel = NonNullable<NonNullable<ComponentProps<typeof DayPicker>['labels']>['labelDayButton']>;

/**
 * What a screen reader says of a day, as Persian writes a date: "یک‌شنبه ۲۹ آذر ۱۴۰۵", not the
 * ordinal "۲۹-ام آذر" of the calendar's own labels.
 */
export const persianDayLabel: DayLabel = (date, modifiers, _options, dateLib) => {
  let label = dateLib ? dateLib.format(date, 'EEEE d MMMM y') : format(date, 'EEEE d MMMM y');
  if (modifiers.today) label = `امروز، ${label}`;
  if (modifiers.selected) label = `${label}، انتخاب‌شده`;
  return label;
};

/** The first selectable birth date: 1300/01/01. */
export const FIRST_DATE = newDate(1300, 0, 1);

/** A Solar Hijri date as the profile keeps it: 1370/05/09, Latin digits. */
export function formatBirthdate(date: Date): string {
  return format(date, 'yyyy/MM/dd');
}

/**
 * The Solar Hijri date picker, in a bottom sheet. It starts on today; the
 * year and month lists reach back to 1300 and forward to the end of next
 * year. The sheet settles with the picked date text, or nothing on cancel.
 */
export default function BirthDateSheet() {
  const close = useCloseEntry();
  const [today] = useState(() => new Date());
  const [picked, setPicked] = useState<Date | undefined>(today);
  const last = endOfYear(addYears(today, 1));

  return (
    <BottomSheet className={styles.sheet} softShade>
      <div className={styles.handle} aria-hidden />
      <SheetTitle className={styles.title}>تاریخ تولد</SheetTitle>
      <div className={styles.calendar} data-base-ui-swipe-ignore>
        <DayPicker
          mode="single"
          selected={picked}
          onSelect={setPicked}
          defaultMonth={today}
          startMonth={FIRST_DATE}
          endMonth={last}
          disabled={[{ before: FIRST_DATE }, { after: last }]}
          captionLayout="dropdown"
          reverseYears
          navLayout="around"
          labels={{ labelDayButton: persianDayLabel }}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={`${styles.textButton} ${styles.cancel}`} onClick={() => close(undefined)}>
          لغو
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${styles.confirm}`}
          disabled={picked === undefined}
          onClick={() => close(picked ? formatBirthdate(picked) : undefined)}
        >
          تایید
        </button>
      </div>
    </BottomSheet>
  );
}
