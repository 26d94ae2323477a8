import type { FieldErrors } from './http.ts';

// The same address pattern the app checks before it sends anything.
export const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
export const SG_PHONE = /^\d{8}$/;

function label(key: string): string {
  return key.replace(/_/g, ' ');
}

/** Collects field errors in the order fields are checked; each field keeps its first problem only. */
export class Fields {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.body[key] !== undefined && this.body[key] !== null && this.body[key] !== '';
  }

  add(key: string, message: string): void {
    (this.errors[key] ??= []).push(message);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A text; required or optional (null/absent/"" give null). */
  text(key: string, opts: { required?: boolean; max?: number; min?: number } = {}): string | null {
    const value = this.body[key];
    if (
      value === undefined ||
      value === null ||
      (typeof value === 'string' && value.trim() === '')
    ) {
      if (opts.required) this.add(key, `The ${label(key)} field is required.`);
      return null;
    }
    if (typeof value !== 'string') {
      this.add(key, `The ${label(key)} must be a string.`);
      return null;
    }
    if (opts.max !== undefined && value.length > opts.max) {
      this.add(key, `The ${label(key)} may not be greater than ${opts.max} characters.`);
      return null;
    }
    if (opts.min !== undefined && value.length < opts.min) {
      this.add(key, `The ${label(key)} must be at least ${opts.min} characters.`);
      return null;
    }
    return value;
  }

  /** A whole number given as a number or as its decimal text (the app sends ids either way). */
  id(key: string, opts: { required?: boolean } = {}): number | null {
    const value = this.body[key];
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.add(key, `The ${label(key)} field is required.`);
      return null;
    }
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\d{1,15}$/.test(value.trim())
          ? Number(value)
          : NaN;
    if (!Number.isSafeInteger(n) || n < 0) {
      this.add(key, `The ${label(key)} must be a whole number.`);
      return null;
    }
    return n;
  }

  /** An amount given as a number or numeric text ("15000" is what the lead form sends). */
  amount(key: string, opts: { required?: boolean; max?: number } = {}): number | null {
    const value = this.body[key];
    if (
      value === undefined ||
      value === null ||
      (typeof value === 'string' && value.trim() === '')
    ) {
      if (opts.required) this.add(key, `The ${label(key)} field is required.`);
      return null;
    }
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim())
          ? Number(value)
          : NaN;
    if (!Number.isFinite(n) || n < 0) {
      this.add(key, `The ${label(key)} must be a number.`);
      return null;
    }
    if (opts.max !== undefined && n > opts.max) {
      this.add(key, `The ${label(key)} may not be greater than ${opts.max}.`);
      return null;
    }
    return n;
  }
}
