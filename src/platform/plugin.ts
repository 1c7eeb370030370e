/**
 * A Capacitor plugin, loaded on first use. A plugin object is a proxy that answers every property
 * with a method, `then` included, so it must never be what a promise resolves to: the promise would
 * take it for a thenable and call `plugin.then(...)`, which the native side does not have, and would
 * never settle. The plugin is kept in a box and only ever handed to a callback.
 */
export class LazyPlugin<P> {
  private constructor(private readonly _box: Promise<{ readonly plugin: P }>) {}

  /** `load` imports the plugin's module (a module is no thenable); `pick` takes the plugin from it. */
  static of<M, P>(load: () => Promise<M>, pick: (module: M) => P): LazyPlugin<P> {
    return new LazyPlugin(load().then((module) => ({ plugin: pick(module) })));
  }

  /** Runs `fn` with the plugin once it is loaded. `fn` must not return the plugin itself. */
  async use<R>(fn: (plugin: P) => R | PromiseLike<R>): Promise<R> {
    const { plugin } = await this._box;
    return fn(plugin);
  }

  /** Settles once the plugin's module is loaded, or failed to. */
  async loaded(): Promise<void> {
    await this._box;
  }
}
