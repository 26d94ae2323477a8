import { Store } from './store';

/**
 * The base of every screen's state. The view starts it once with `initState` and disposes it
 * when the screen closes; after that no reply may change it. Requests that the user can
 * overtake (a new search, a second refresh) take a generation, and a reply of an older one is
 * dropped so it never lands over a newer answer.
 */
export abstract class ScreenState<T extends object> extends Store<T> {
  private _disposed = false;
  private _started = false;
  private readonly generations = new Map<string, number>();

  /**
   * The one start method, called when the screen is first shown. A screen mounted again after
   * a dispose (React's development double mount) comes back to life but does not start twice.
   */
  initState(): void {
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    this.start();
  }

  /** The screen's first requests; runs once per state object. */
  protected start(): void {}

  dispose(): void {
    this._disposed = true;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** A change that arrives after the screen has closed is dropped. */
  protected apply(patch: Partial<T> | ((s: T) => Partial<T>)): boolean {
    if (this._disposed) return false;
    this.set(patch);
    return true;
  }

  /** The newest generation of `kind`'s requests. */
  protected generation(kind = 'main'): number {
    return this.generations.get(kind) ?? 0;
  }

  /** Opens a new generation of `kind`: replies of the older ones are stale from now on. */
  protected nextGeneration(kind = 'main'): number {
    const next = this.generation(kind) + 1;
    this.generations.set(kind, next);
    return next;
  }

  /** Whether a reply of generation `gen` may still be applied. */
  protected isCurrent(gen: number, kind = 'main'): boolean {
    return !this._disposed && gen === this.generation(kind);
  }
}
