/*
 * Draws a store's sales record as a card, with no state of its own. The total and the highest day
 * are worked out first, and the bars are then scaled against that highest day. The day list must
 * arrive oldest first, since nothing here sorts it and the captions take the first entry as the
 * start and the last as today. Missing lists count as empty: the chart is left out and the best
 * sellers give way to a line of text.
 */
import { useId } from 'react';
import { BeautyNumber } from '../../format/beauty_number';
import { MiladiToShamsi } from '../../format/miladi_to_shamsi';
import type { SalesModel } from '../../models/sales_model';
import styles from './sales_card_widget.module.css';

/**
 * Bar width, gap and chart height are in viewBox units, not pixels: the SVG stretches to whatever
 * box the stylesheet gives it.
 */
const BAR = 14;
const GAP = 6;
const HEIGHT = 90;

/**
 * The store's sales of its last days as a bar a day (the oldest at the
 * right, as Persian reads; today at the left), and its best sellers over
 * those days. A small SVG drawn here: a chart library would outweigh it.
 */
export function SalesCardWidget({ sales }: { sales: SalesModel }) {
  const days = sales.days ?? [];
  const best = sales.bestSellers ?? [];
  // The leading 0 keeps an empty list from giving -Infinity.
  const most = Math.max(0, ...days.map((d) => d.amount ?? 0));
  const total = days.reduce((sum, d) => sum + (d.amount ?? 0), 0);
  // The last bar has no gap after it: 7 days give 7 * 20 - 6 = 134. An empty list would give -6,
  // but the chart is not drawn then.
  const width = days.length * (BAR + GAP) - GAP;
  const titleId = useId();
  const dayText = (date: string | undefined) => (date ? MiladiToShamsi.miladiToShamsi(date) : '');
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <div className={styles.head}>
        <h2 id={titleId} className={styles.title}>{`فروش ${days.length} روز اخیر`}</h2>
        <span className={styles.total}>{BeautyNumber.price(total)}</span>
      </div>
      {days.length > 0 && (
        <>
          <svg
            className={styles.chart}
            viewBox={`0 0 ${width} ${HEIGHT}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={`فروش روزانه از ${dayText(days[0].date)} تا امروز، بیشترین ${BeautyNumber.price(most)}`}
          >
            <line x1={0} y1={HEIGHT - 0.5} x2={width} y2={HEIGHT - 0.5} className={styles.axis} />
            {days.map((d, i) => {
              const amount = d.amount ?? 0;
              // a day without sales keeps a sliver, so the days can be counted
              const h = most > 0 ? Math.max(2, (amount / most) * (HEIGHT - 4)) : 2;
              // Counts from the right edge: with 7 days the first bar starts at 134 - 20 + 6 = 120
              // and the last at 0.
              const x = width - (i + 1) * (BAR + GAP) + GAP;
              return (
                <rect key={d.date ?? i} x={x} y={HEIGHT - h} width={BAR} height={h} rx={3} className={amount > 0 ? styles.bar : styles.emptyBar}>
                  <title>{`${dayText(d.date)}: ${BeautyNumber.price(amount)}`}</title>
                </rect>
              );
            })}
          </svg>
          <div className={styles.axisLabels} aria-hidden>
            <span>{dayText(days[0].date)}</span>
            <span>امروز</span>
          </div>
        </>
      )}
      <h3 className={styles.subtitle}>پرفروش ترین محصولات</h3>
      {best.length === 0 ? (
        <p className={styles.none}>در این روزها فروشی ثبت نشده است</p>
      ) : (
        <ol className={styles.best}>
          {best.map((b) => (
            <li key={b.productId} className={styles.row}>
              <span className={styles.name}>{b.name ?? ''}</span>
              <span className={styles.count}>{`${b.count ?? 0} عدد`}</span>
              <span className={styles.amount}>{BeautyNumber.price(b.amount ?? 0)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
