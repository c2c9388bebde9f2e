/**
 * Whether a dialog's request is under way. While it is, the dialog shows its progress, its buttons
 * take no press, and neither a tap outside nor the back key closes it: only the answer's handling does.
 */
export class DialogBusy {
  private current = false;
  private readonly listeners = new Set<() => void>();

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
