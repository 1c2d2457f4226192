export class SafeResultSuccess<T> {
  readonly ok = true;
  constructor(readonly value: T) {}
}

export class Failure<T = never> {
  /** Ties the failure to its result type; never set. */
  declare readonly _type?: T;
  readonly ok = false;
  constructor(
    readonly message: string,
    readonly key?: string,
    readonly code?: number,
    /** The back end was not reached, or could not answer for now: trying again later may work. */
    readonly transient = false,
    /** Nothing of the back end's came back: for the visitor, the device is offline. */
    readonly network = false,
  ) {}

  static generic<T = never>(): Failure<T> {
    return new Failure<T>("Une erreur est survenue", "unknown_error", 1001);
  }

  /** The same failure for another result type. */
  cast<U>(): Failure<U> {
    return new Failure<U>(this.message, this.key, this.code, this.transient, this.network);
  }
}

export type SafeResult<T> = SafeResultSuccess<T> | Failure<T>;
