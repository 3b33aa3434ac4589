import { useEffect, useState, type ComponentType } from 'react';
import { logDebug } from '../core/utils/logger';

/**
 * A part of a page whose code loads when it is first rendered; it renders nothing until then. It waits on the
 * module alone, with no timer of its own, so a page whose clock is held still shows the part once it has loaded.
 * A load that fails is tried again at the part's next render.
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  function LazyPart(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      loading ??= load().then((component) => (loaded = component));
      loading.then(
        (component) => {
          if (live) setComponent(() => component);
        },
        (error: unknown) => {
          loading = null;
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
  return LazyPart;
}
