/** Ids handed to one connection; another connection's ids mean nothing to it. */
export class Handles<T> {
  private nextId = 1;
  readonly items = new Map<number, T>();

  /** `missing` is the message for an id that names nothing (any more). */
  constructor(private readonly missing: string) {}

  add(item: T, id = this.nextId++): number {
    if (this.items.has(id)) throw new Error(`Kennung ${id} ist bereits vergeben`);
    this.items.set(id, item);
    return id;
  }

  get(id: number): T {
    const item = this.items.get(id);
    if (item === undefined) throw new Error(this.missing);
    return item;
  }

  take(id: number): T {
    const item = this.get(id);
    this.items.delete(id);
    return item;
  }
}
