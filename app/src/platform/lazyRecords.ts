// Platform services whose code is fetched only when they are first used: the lasting records (only
// the kept answers of a signed-in user use them, so the sign-in screen never waits for it), the
// session store's durable mark that travels with them (read at a start only when an identity is
// stored, written at a sign-in or a sign-out), and the browser's file transfer and pictures of the
// file store. The calls wait for the code, and code that cannot be loaded fails them as a failing
// service would.

/** Every method of a service, each named once: a service that gains a method must be given it here. */
export type MethodNames<T> = { readonly [Name in keyof T & string]-?: true }

/**
 * The service with each of its asynchronous methods waiting for the loaded one, which is loaded once,
 * on the first call. The methods are called apart from their object: the services are made of closures.
 */
export function lazyMethods<T>(load: () => Promise<T>, methods: MethodNames<T>): T {
  let loading: Promise<T> | undefined
  const call = (name: keyof T) => async (...args: unknown[]) => ((await (loading ??= load()))[name] as (...args: unknown[]) => unknown)(...args)
  return Object.fromEntries(Object.keys(methods).map((name) => [name, call(name as keyof T)])) as T
}
