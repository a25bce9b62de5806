/*
 * Checks the registry's three promises: entries are built on first read and then shared, a factory
 * may read only entries listed before it, and dispose reaches the change notifiers that were
 * created.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Registry, createToken, register } from './registry';

const A = createToken<{ n: number }>('A');
const B = createToken<{ a: { n: number } }>('B');
const C = createToken<ChangeNotifier>('C');

describe('Registry', () => {
  it('creates each entry lazily, once', () => {
    let created = 0;
    const registry = new Registry([
      register(A, () => ({ n: ++created })),
      register(B, (read) => ({ a: read(A) })),
    ]);
    // Registering runs no factory. Reading B then creates A from inside B's factory, and the later
    // read of A finds that stored instance, so the counter stops at 1.
    expect(created).toBe(0);
    expect(registry.get(B).a).toBe(registry.get(A));
    expect(created).toBe(1);
  });

  it('refuses a factory that reads a later entry', () => {
    const registry = new Registry([
      register(B, (read) => ({ a: read(A) })),
      register(A, () => ({ n: 1 })),
    ]);
    expect(() => registry.get(B)).toThrow('B reads A, which is registered after it');
  });

  it('disposes the state holders it created', () => {
    const registry = new Registry([register(C, () => new ChangeNotifier())]);
    // The entry must be read before dispose, which visits only instances that exist and then
    // forgets them.
    const holder = registry.get(C);
    registry.dispose();
    expect(holder.isDisposed).toBe(true);
  });
});
