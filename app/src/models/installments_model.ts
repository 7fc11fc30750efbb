/** One installment of a loan as the installments screen lists it: all texts, shown as written. */
export class InstallmentsModel {
  constructor(
    /** The path of the picture beside the row. */
    readonly icon: string,
    /** Solar Hijri date. */
    readonly date: string,
    /** The amount with its unit. */
    readonly amount: string,
  ) {}
}
