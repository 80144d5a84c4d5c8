import { flow } from 'mobx-state-tree';

type AnyFunction = (...args: any[]) => any;
/** What a flow's promise completes with (a returned promise is awaited), as the state tree types it. */
type FlowReturn<R> = R extends Promise<infer T> ? T : R;

/** The table after `flowMap`: generator actions become functions returning a promise of their result. */
export type FlowMapped<T extends Record<string, AnyFunction>> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Generator<any, infer R, any>
    ? (...args: A) => Promise<FlowReturn<R>>
    : T[K];
};

function isGeneratorFunction(fn: AnyFunction): boolean {
  // The tag also marks generators compiled to regenerator code.
  return Object.prototype.toString.call(fn) === '[object GeneratorFunction]';
}

/**
 * Wraps a store's action table: every action written as a generator (`*getUsers() { ... yield ... }`)
 * becomes a flow action; the other entries stay plain actions. Use as
 * `.actions((self) => flowMap({ ... }))`.
 * Give a generator action no default parameter values: the compiler turns such a generator into a plain
 * function that returns one, which no check can tell from a plain action (write `limit?: number` and
 * `limit ?? 20` inside instead).
 */
export function flowMap<T extends Record<string, AnyFunction>>(table: T): FlowMapped<T> {
  const mapped: Record<string, AnyFunction> = {};
  for (const [name, action] of Object.entries(table)) {
    mapped[name] = isGeneratorFunction(action) ? flow(action as (...args: any[]) => Generator<any, any, any>) : action;
  }
  return mapped as FlowMapped<T>;
}
