/*
 * Exercises assemble at run time and at compile time: the merged object, the error text naming the
 * clashing member and both units, and the type that rejects a clash. The last case builds the real
 * facade over a memory store, so a name shared by two of its units fails here.
 */
import { describe, expect, it } from 'vitest';
import { assemble } from './assemble';
import { createLocal } from './local';
import { memoryStore } from './store/store';
import { SyncClient } from './sync/journal';

describe('assemble', () => {
  it('puts every unit\'s members into one object', () => {
    const one = () => 1;
    const facade = assemble({ a: { one }, b: { two: 2 }, c: {} });
    expect(facade).toEqual({ one, two: 2 });
    expect(facade.one()).toBe(1);
  });

  it.each([
    [{ a: { x: 1 }, b: { x: 2 } }, "'x' is published by both a and b"],
    [{ a: { x: 1, y: 1 }, b: { z: 1 }, c: { y: 2 } }, "'y' is published by both a and c"],
  ])('refuses two units publishing one name (%#)', (units, message) => {
    // The compiler refuses it as well: the cast lets the run-time check be seen.
    expect(() => assemble(units as never)).toThrow(message);
  });

  // A directive with no error beneath it is itself a compile error, so a type check also fails if
  // the clash stops being rejected.
  it('is refused by the compiler when two units publish one name', () => {
    // @ts-expect-error: 'x' is in both units.
    expect(() => assemble({ a: { x: 1 }, b: { x: 2, y: 3 } })).toThrow();
  });

  it('makes the facade, whose units publish distinct names', () => {
    const store = memoryStore();
    expect(() => createLocal(store, new SyncClient({ store }))).not.toThrow();
  });
});
