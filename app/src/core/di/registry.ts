import { ChangeNotifier } from './change_notifier';

/** A typed key of the composition root. */
export interface Token<T> {
  readonly name: string;
  /** Never set; carries the type only. */
  readonly _type?: T;
}

export function createToken<T>(name: string): Token<T> {
  return { name };
}

export type Read = <T>(token: Token<T>) => T;

export interface Registration<T = unknown> {
  token: Token<T>;
  create: (read: Read) => T;
}

export function register<T>(token: Token<T>, create: (read: Read) => T): Registration<T> {
  return { token, create };
}

/**
 * Creates each entry lazily, once. A factory may read only entries registered
 * before its own, so the list order is a dependency order.
 */
export class Registry {
  private readonly _index = new Map<Token<unknown>, number>();
  private readonly _instances = new Map<number, unknown>();
  private readonly _creating = new Set<number>();

  constructor(private readonly _registrations: readonly Registration[]) {
    _registrations.forEach((r, i) => {
      if (this._index.has(r.token)) throw new Error(`${r.token.name} is registered twice`);
      this._index.set(r.token, i);
    });
  }

  get<T>(token: Token<T>): T {
    return this._get(token, this._registrations.length);
  }

  has(token: Token<unknown>): boolean {
    return this._index.has(token);
  }

  private _get<T>(token: Token<T>, limit: number): T {
    const index = this._index.get(token);
    if (index === undefined) throw new Error(`${token.name} is not registered`);
    if (index >= limit) {
      const requester = this._registrations[limit].token.name;
      throw new Error(`${requester} reads ${token.name}, which is registered after it`);
    }
    if (this._instances.has(index)) return this._instances.get(index) as T;
    if (this._creating.has(index)) throw new Error(`${token.name} depends on itself`);
    this._creating.add(index);
    try {
      const read: Read = (t) => this._get(t, index);
      const instance = this._registrations[index].create(read) as T;
      this._instances.set(index, instance);
      return instance;
    } finally {
      this._creating.delete(index);
    }
  }

  /** Disposes the state holders that were created, newest first. */
  dispose(): void {
    const created = [...this._instances.entries()].sort((a, b) => b[0] - a[0]);
    for (const [, instance] of created) {
      if (instance instanceof ChangeNotifier) instance.dispose();
    }
    this._instances.clear();
  }
}
