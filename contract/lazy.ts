/**
 * Schemas built on first use. A schema declared at a module's top level costs its construction
 * (Effect builds a class and an AST node for every combinator) as the module loads, whether or
 * not anything decodes with it; a process that loads the whole contract pays for all of them
 * before it can answer anything. `lazy` defers that construction to the first read of the value:
 * decoding, encoding, composing it into another schema, reading its fields or annotations.
 *
 * The returned value stands for the built one in every use (property reads, `in`, calls, its
 * keys and prototype) and has its type, so a declaration changes from `const X = Schema.…` to
 * `const X = lazy(() => Schema.…)` and nothing else. `known` holds properties the built value
 * will have that may be read without building it (they must be the same values). Only schemas (which are functions) are
 * wrapped: the stand-in is a function too, so `typeof` and Effect's own checks agree.
 */
export function lazy<T extends object>(build: () => T, known?: Partial<T>): T {
  let built: T | undefined
  const real = (): T => (built ??= build())
  // Properties known before the build (an event definition's type, say) are read without it.
  const early = known as Record<PropertyKey, unknown> | undefined
  // An arrow function has no own property that cannot be reconfigured, so the stand-in may report
  // the built value's properties as they are (configurable, as a proxy of it must).
  const stand = (() => undefined) as unknown as T
  return new Proxy(stand, {
    get: (_, key) => (early && !built && Object.hasOwn(early, key) ? early[key] : Reflect.get(real(), key)),
    has: (_, key) => (early && !built && Object.hasOwn(early, key)) || Reflect.has(real(), key),
    set: (_, key, value) => Reflect.set(real(), key, value),
    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(real(), key, descriptor),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(real(), key)
      return descriptor && { ...descriptor, configurable: true }
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(real()),
    apply: (_, self, args) => Reflect.apply(real() as (...args: unknown[]) => unknown, self, args),
  })
}
