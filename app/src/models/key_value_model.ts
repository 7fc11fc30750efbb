/** One entry of a dropdown list: the key stored or sent, and the label shown. */
export class KeyValueModel {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {}

  /** Two entries are the same entry when their keys are equal. */
  sameAs(other: KeyValueModel | undefined): boolean {
    return other !== undefined && other.key === this.key;
  }
}
