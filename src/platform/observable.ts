import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that notifies its subscribers when it is replaced. */
export class Observable<T> {
  private _value: T;
  private _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tells subscribers the value changed in place. */
  notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/**
 * A list mutated in place; `version` moves on every change so hooks re-render
 * without the list being copied on each mirrored event.
 */
export class ObservableList<T> {
  private _items: T[] = [];
  private _version = 0;
  private _listeners = new Set<Listener>();

  get items(): readonly T[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  get version(): number {
    return this._version;
  }

  /** Replaces the whole content. */
  assign(items: T[]): void {
    this._items = items;
    this.changed();
  }

  /** Runs an in-place mutation and notifies once. */
  mutate(fn: (items: T[]) => void): void {
    fn(this._items);
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** React binding for an Observable's value. */
export function useObservable<T>(obs: Observable<T>): T {
  return useSyncExternalStore(
    (cb) => obs.subscribe(cb),
    () => obs.value,
    () => obs.value,
  );
}

/** React binding for an ObservableList: re-renders on every change. */
export function useObservableList<T>(list: ObservableList<T>): readonly T[] {
  useSyncExternalStore(
    (cb) => list.subscribe(cb),
    () => list.version,
    () => list.version,
  );
  return list.items;
}
