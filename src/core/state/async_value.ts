/**
 * The value of asynchronous work: loading, data or error. A reload keeps the
 * previous data (`hasValue` stays true) so a page can go on showing it.
 */
export class AsyncValue<T> {
  private constructor(
    readonly status: 'loading' | 'data' | 'error',
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly error: unknown,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, undefined);
  }

  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>('loading', previous?.hasValue ?? false, previous?._value, undefined);
  }

  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>('error', previous?.hasValue ?? false, previous?._value, error);
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  /** The data, or the previous data while reloading or after a failed reload. */
  get value(): T | undefined {
    return this._value;
  }

  /** The data; throws the error (or a loading error) when there is none. */
  get requireValue(): T {
    if (this.hasValue) return this._value as T;
    if (this.status === 'error') throw this.error;
    throw new Error('AsyncValue is still loading');
  }
}
