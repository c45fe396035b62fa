import { userMessage } from '../http/user_message';

/**
 * A pending result as a screen holds it: loading, data or error. A reload or a failure may keep the
 * previous value, so a screen goes on showing what it had while it learns something new.
 */
export class AsyncValue<T> {
  private constructor(
    readonly status: 'loading' | 'data' | 'error',
    readonly value: T | undefined,
    readonly error: unknown,
  ) {}

  static loading<T>(previous?: T): AsyncValue<T> {
    return new AsyncValue<T>('loading', previous, undefined);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, undefined);
  }

  static error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return new AsyncValue<T>('error', previous, error);
  }

  /** Waits for a result and gives its value, or the failure. */
  static async guard<T>(future: Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await future);
    } catch (e) {
      return AsyncValue.error<T>(e);
    }
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  get hasValue(): boolean {
    return this.value !== undefined;
  }

  /** The sentence a user reads for the failure (empty unless this is an error). */
  get text(): string {
    return this.hasError ? userMessage(this.error) : '';
  }

  /** The same state keeping this value: loading again, or failed with the value still shown. */
  reloading(): AsyncValue<T> {
    return AsyncValue.loading(this.value);
  }

  failed(error: unknown): AsyncValue<T> {
    return AsyncValue.error(error, this.value);
  }

  /** Picks what to draw by status: data, loading or error (with its sentence). */
  when<R>(cases: { loading: () => R; data: (value: T) => R; error: (text: string) => R }): R {
    if (this.status === 'data') return cases.data(this.value as T);
    if (this.status === 'loading') return cases.loading();
    return cases.error(this.text);
  }
}

/**
 * Holds the latest pending result of a state object; only the latest start decides what is held,
 * so a slow earlier load cannot overwrite a later one.
 */
export class AsyncSlot<T> {
  value: AsyncValue<T> = AsyncValue.loading();
  private generation = 0;

  /**
   * Starts a load: `apply` is called with the loading state at once and with the outcome when the
   * load is still the latest; `apply` decides whether to redraw (a closed screen does not).
   * Resolves to the state it ended in, or undefined when a later start overtook it.
   */
  async run(
    future: () => Promise<T>,
    apply: (v: AsyncValue<T>) => void,
  ): Promise<AsyncValue<T> | undefined> {
    const mine = ++this.generation;
    this.value = this.value.reloading();
    apply(this.value);
    const outcome = await AsyncValue.guard(Promise.resolve().then(future));
    if (mine !== this.generation) return undefined;
    this.value = outcome.hasError ? this.value.failed(outcome.error) : outcome;
    apply(this.value);
    return this.value;
  }

  /** Puts a value in place of the one held (a change the screen learnt otherwise: an event). */
  set(value: T, apply: (v: AsyncValue<T>) => void): void {
    this.value = this.value.isLoading ? AsyncValue.loading(value) : AsyncValue.data(value);
    apply(this.value);
  }
}
