import type { ListKey, PreferencesStore } from '../platform/preferences';

/**
 * Removals from one stored list, coalesced: the ones asked for while a write is under way go out
 * together in the next write, so a burst of answers costs a few writes of the whole list, not one each.
 */
export class ListRemovals {
  private waiting: string[] = [];
  /** The write that takes the removals waiting now; none until one is asked for. */
  private next: Promise<void> | null = null;
  private underWay: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly key: ListKey,
  ) {}

  /** Settles once a write that removed one element equal to `value` has landed; rejects when that write failed. */
  remove(value: string): Promise<void> {
    this.waiting.push(value);
    if (this.next === null) {
      const write = this.underWay.then(() => {
        const values = this.waiting;
        this.waiting = [];
        this.next = null;
        return this.prefs.removeEachFromStringList(this.key, values);
      });
      this.next = write;
      // A failed write leaves its values in the list; the next one goes ahead all the same.
      this.underWay = write.catch(() => undefined);
    }
    return this.next;
  }
}
