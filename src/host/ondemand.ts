/**
 * Scripts a page needs only once it is drawn. In development each is an ES module imported when asked.
 * The build (scripts/build.ts) makes each a classic script of its own, which puts the module's exports
 * on `window` under its name, and tells each page its address; the page adds that script when asked.
 * A page chooses by `import.meta.env.VORN_CLASSIC_BUILD`, true in the build only, so that the built
 * page's bundle leaves the ES import out.
 */

/**
 * The modules loaded on demand, by name: the hub client (with jQuery), the markup sanitiser and the
 * sender of the decisions kept while the network was gone.
 */
export const onDemandModules = {
  pushchannel: 'src/platform/pushchannel.ts',
  dompurify: 'dompurify',
  keptsender: 'src/workaudit/keptsender.ts',
} as const;

export type OnDemandName = keyof typeof onDemandModules;

/** Where a built on-demand script leaves its module's exports. */
export const onDemandGlobal = '__vornOnDemand';

/** The addresses of the built scripts, relative to the page; defined by the build only. */
declare const __VORN_ON_DEMAND__: Record<OnDemandName, string>;

const loads = new Map<OnDemandName, Promise<unknown>>();

/** The exports of a built on-demand script, added to the page once; a failed load is tried again. */
export function classicModule<T>(name: OnDemandName): Promise<T> {
  let load = loads.get(name) as Promise<T> | undefined;
  if (!load) {
    load = new Promise<T>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = __VORN_ON_DEMAND__[name];
      script.onload = () => {
        const exports = (window as unknown as Record<string, Record<string, T> | undefined>)[onDemandGlobal];
        if (exports?.[name]) resolve(exports[name]);
        else reject(new Error(`${script.src} did not load its module`));
      };
      script.onerror = () => reject(new Error(`${script.src} could not be loaded`));
      document.body.appendChild(script);
    });
    load.catch(() => loads.delete(name));
    loads.set(name, load);
  }
  return load;
}
