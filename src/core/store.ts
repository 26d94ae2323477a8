import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The state holder behind every screen: views subscribe, state classes change it in one
 * `set` per event so a reply is never half applied.
 */
export class Store<T extends object> {
  private state: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.state = initial;
  }

  get value(): T {
    return this.state;
  }

  protected set(patch: Partial<T> | ((s: T) => Partial<T>)): void {
    const delta = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...delta };
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.state;
}

export function useStore<T extends object>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
