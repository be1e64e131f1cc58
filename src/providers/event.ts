/** A one-shot signal from a state holder: the first reader gets the payload, later readers none. */
export class Event<T> {
  private _isHandled = false;

  constructor(readonly data: T) {}

  get dataIfNotHandled(): T | undefined {
    if (this._isHandled) return undefined;
    this._isHandled = true;
    return this.data;
  }
}
