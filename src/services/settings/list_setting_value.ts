/** One choice of a list setting: the stored value and the label the reader sees. */
export class ListSettingValue {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** Two values are the same choice when their stored values are equal. */
  equals(other: ListSettingValue): boolean {
    return this.value === other.value;
  }
}
