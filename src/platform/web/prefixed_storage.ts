/** A key-value store under one prefix of a browser storage area, leaving other keys alone. */
export class PrefixedStorage {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
  clear(): void {
    for (const k of this.keys()) this.remove(k);
  }
}
