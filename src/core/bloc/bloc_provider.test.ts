/*
 * Checks the lazy creation of BlocProvider: factories record their name when they run, which shows
 * that registering or listing keys creates nothing and that a second get reuses the instance.
 */
import { describe, expect, it } from 'vitest';
import { BlocProvider } from './bloc_provider.ts';

describe('BlocProvider', () => {
  it('makes each holder at its first use and hands out that one instance', () => {
    class A {}
    class B {}
    const made: string[] = [];
    const p = new BlocProvider();
    const make =
      <T>(name: string, value: T) =>
      () => {
        made.push(name);
        return value;
      };
    p.register(A, make('A', new A()));
    p.register(B, make('B', new B()));
    expect(made).toEqual([]);
    expect(p.keys()).toEqual([A, B]);
    const b = p.get(B);
    expect(p.get(B)).toBe(b);
    expect(made).toEqual(['B']);
    // Getting B must not create A as a side effect.
    expect(p.isCreated(A)).toBe(false);
    expect(() => p.register(A, () => new A())).toThrow('registered already');
    expect(() => p.get(class C {})).toThrow('not registered');
  });
});
