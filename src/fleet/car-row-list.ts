// The car menu's rows as the fleet store changes them. What one operation of the store changes
// (a car list of thousands, a check of every car) is gathered in a draft and published once when
// the operation ends: the menu and everything that follows `cars` hear one change, not one per car.
import { batch, signal } from '@preact/signals';

export interface CarRow {
  readonly id: number;
  readonly nr: string;
  readonly checked: boolean;
  readonly isBlocked: boolean;
}

const sameRow = (a: CarRow, b: CarRow) => a.nr === b.nr && a.checked === b.checked && a.isBlocked === b.isBlocked;

export class CarRowList {
  /** The rows in menu order; each id at most once. */
  readonly cars = signal<readonly CarRow[]>([]);
  /** Every row is checked (an empty list counts as all checked). */
  readonly isAllChecked = signal(true);

  /** Where each car's row is. */
  private readonly index = new Map<number, number>();
  private draft: CarRow[] | null = null;
  private recount = false;

  get(id: number): CarRow | undefined {
    const at = this.index.get(id);
    return at === undefined ? undefined : this.rows()[at];
  }

  has(id: number): boolean {
    return this.index.has(id);
  }

  ids(): number[] {
    return [...this.index.keys()];
  }

  /** Replaces the car's row, if it has one and it shows something else. */
  replace(row: CarRow): void {
    const at = this.index.get(row.id);
    if (at === undefined || sameRow(this.rows()[at]!, row)) return;
    this.writable()[at] = row;
  }

  append(row: CarRow): void {
    const rows = this.writable();
    this.index.set(row.id, rows.length);
    rows.push(row);
  }

  /** Puts the rows in the order `compare` gives (a stable sort: equal rows keep their order). */
  sort(compare: (a: CarRow, b: CarRow) => number): void {
    const rows = this.writable();
    rows.sort(compare);
    rows.forEach((row, at) => this.index.set(row.id, at));
  }

  /** `isAllChecked` is to be worked out again when the operation ends. */
  countAgain(): void {
    this.recount = true;
  }

  /** The operation is over: the rows it changed are published, with whether all are checked. */
  commit(): void {
    const draft = this.draft;
    const recount = this.recount;
    this.draft = null;
    this.recount = false;
    if (!draft && !recount) return;
    batch(() => {
      if (draft) this.cars.value = draft;
      if (recount) this.isAllChecked.value = this.cars.value.every((row) => row.checked);
    });
  }

  private rows(): readonly CarRow[] {
    return this.draft ?? this.cars.value;
  }

  private writable(): CarRow[] {
    return (this.draft ??= this.cars.value.slice());
  }
}
