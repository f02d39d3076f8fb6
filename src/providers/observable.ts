/** A plain change notifier; React reads it through `useObservable`. */
export class Observable {
  private _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes on every notification, so React sees a new snapshot. */
  getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
