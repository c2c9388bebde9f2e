/** Runs asynchronous operations one after another, in the order they were asked for; a failed one does not stop the next. */
export class CallOrder {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation, operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
