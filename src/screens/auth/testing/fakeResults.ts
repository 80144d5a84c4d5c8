/**
 * Test stand-ins for the asynchronous results of store actions. A result is settled by the test
 * (`resolve`, `reject`) and every result chained from it (`then`, `catch`, `finally`) is recorded, so
 * a test can ask which failures were left at the end of a chain with nobody handling them: exactly
 * what the app's error pipeline would receive. A real rejected promise would instead fail the test
 * run the moment it goes unhandled.
 */

/** Runs after the current step, like a promise reaction; a native promise, since fake timers replace `queueMicrotask`. */
function later(task: () => void): void {
  void Promise.resolve().then(task);
}

type Settled = { kind: 'pending' } | { kind: 'fulfilled'; value: unknown } | { kind: 'rejected'; reason: unknown };

export class FakeResult<T = unknown> implements PromiseLike<T> {
  private state: Settled = { kind: 'pending' };
  private reactions: (() => void)[] = [];
  private chained = 0;

  constructor(private readonly tracker: ResultTracker) {
    tracker.results.push(this as FakeResult<unknown>);
  }

  get settled(): Settled {
    return this.state;
  }

  /** Whether this result failed and nothing was chained to it. */
  get isUnhandledFailure(): boolean {
    return this.state.kind === 'rejected' && this.chained === 0;
  }

  resolve(value?: T | PromiseLike<T>): this {
    if (value !== null && typeof value === 'object' && typeof (value as PromiseLike<T>).then === 'function') {
      (value as PromiseLike<T>).then(
        (inner) => this.settle({ kind: 'fulfilled', value: inner }),
        (reason: unknown) => this.settle({ kind: 'rejected', reason }),
      );
    } else {
      this.settle({ kind: 'fulfilled', value });
    }
    return this;
  }

  reject(reason: unknown): this {
    this.settle({ kind: 'rejected', reason });
    return this;
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): FakeResult<R1 | R2> {
    this.chained += 1;
    const next = new FakeResult<R1 | R2>(this.tracker);
    const react = () => {
      const state = this.state;
      const handler = state.kind === 'fulfilled' ? onFulfilled : onRejected;
      if (typeof handler !== 'function') {
        if (state.kind === 'fulfilled') next.resolve(state.value as R1);
        else if (state.kind === 'rejected') next.reject(state.reason);
        return;
      }
      try {
        next.resolve(
          (handler as (input: unknown) => R1 | R2 | PromiseLike<R1 | R2>)(
            state.kind === 'fulfilled' ? state.value : state.kind === 'rejected' ? state.reason : undefined,
          ),
        );
      } catch (error) {
        next.reject(error);
      }
    };
    if (this.state.kind === 'pending') this.reactions.push(react);
    else later(react);
    return next;
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): FakeResult<T | R> {
    return this.then(undefined, onRejected);
  }

  finally(onFinally?: (() => void) | null): FakeResult<T> {
    return this.then(
      (value) => {
        onFinally?.();
        return value;
      },
      (reason: unknown) => {
        onFinally?.();
        throw reason;
      },
    );
  }

  private settle(state: Settled): void {
    if (this.state.kind !== 'pending') return;
    this.state = state;
    const reactions = this.reactions;
    this.reactions = [];
    reactions.forEach((react) => later(react));
  }
}

export class ResultTracker {
  readonly results: FakeResult<unknown>[] = [];

  /** A result the test settles later. */
  pending<T = void>(): FakeResult<T> {
    return new FakeResult<T>(this);
  }

  resolved<T = void>(value?: T): FakeResult<T> {
    return new FakeResult<T>(this).resolve(value);
  }

  rejected<T = void>(reason: unknown): FakeResult<T> {
    return new FakeResult<T>(this).reject(reason);
  }

  /** The failures that ended a chain with nobody handling them. */
  unhandledFailures(): unknown[] {
    return this.results
      .filter((result) => result.isUnhandledFailure)
      .map((result) => {
        const state = result.settled;
        return state.kind === 'rejected' ? state.reason : undefined;
      });
  }
}
