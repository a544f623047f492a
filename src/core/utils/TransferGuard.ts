/** A transfer that brought no bytes for the stall limit. */
export class StallError extends Error {
  override name = 'StallError';
}

/**
 * The abort signal of one network transfer: it aborts when the caller's signal does, or when
 * no bytes have arrived for `stallMs` (the wait for the answer's headers included).
 * `touch` on every chunk is one clock read, so it costs nothing measurable per chunk.
 */
export class TransferGuard {
  readonly signal: AbortSignal;
  private readonly _own = new AbortController();
  private _last = Date.now();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    outer: AbortSignal | undefined,
    private readonly _stallMs: number,
  ) {
    this.signal = outer ? AbortSignal.any([outer, this._own.signal]) : this._own.signal;
    this._arm(_stallMs);
  }

  /** True when the transfer was aborted for stalling (not by the caller). */
  get stalled(): boolean {
    return this._own.signal.aborted;
  }

  touch(): void {
    this._last = Date.now();
  }

  dispose(): void {
    clearTimeout(this._timer);
  }

  private _arm(ms: number): void {
    this._timer = setTimeout(() => {
      const idle = Date.now() - this._last;
      if (idle >= this._stallMs) {
        this._own.abort(new StallError(`no data received for ${Math.round(this._stallMs / 1000)} seconds`));
      } else {
        this._arm(this._stallMs - idle);
      }
    }, ms);
  }
}
