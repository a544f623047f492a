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
  private readonly _controller = new AbortController();
  private _stalled = false;
  private _last = Date.now();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  // Forwarded by hand: AbortSignal.any is missing from older Android WebViews.
  private readonly _onOuterAbort = () => this._controller.abort(this._outer?.reason);

  constructor(
    private readonly _outer: AbortSignal | undefined,
    private readonly _stallMs: number,
  ) {
    if (_outer?.aborted) this._controller.abort(_outer.reason);
    else _outer?.addEventListener('abort', this._onOuterAbort, { once: true });
    this._arm(_stallMs);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** True when the transfer was aborted for stalling (not by the caller). */
  get stalled(): boolean {
    return this._stalled;
  }

  touch(): void {
    this._last = Date.now();
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._outer?.removeEventListener('abort', this._onOuterAbort);
  }

  private _arm(ms: number): void {
    this._timer = setTimeout(() => {
      if (this._controller.signal.aborted) return;
      const idle = Date.now() - this._last;
      if (idle >= this._stallMs) {
        this._stalled = true;
        this._controller.abort(new StallError(`no data received for ${this._stallMs / 1000} s`));
      } else {
        this._arm(this._stallMs - idle);
      }
    }, ms);
  }
}
