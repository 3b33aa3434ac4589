import { useEffect, useState, type ComponentType } from 'react';
import { logDebug } from '../core/utils/logger';
import { loadOnce } from '../core/utils/load_once';

/**
 * A part of a page whose code loads when it is first rendered; it renders nothing until then. It waits on the
 * module alone, with no timer of its own, so a page whose clock is held still shows the part once it has loaded.
 * A load that fails is tried again at the part's next render.
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  const start = loadOnce(() => load().then((component) => (loaded = component)));
  function LazyPart(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      start().then(
        (component) => {
          if (live) setComponent(() => component);
        },
        (error: unknown) => {
          logDebug('lazy', `${name} did not load: ${String(error)}`);
        },
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  LazyPart.displayName = `Lazy(${name})`;
  /** Loads the code now; the part then renders at once when it is first shown. */
  LazyPart.preload = () => start().then(() => undefined);
  return LazyPart;
}
