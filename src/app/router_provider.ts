import type { createBrowserRouter } from 'react-router';
import { provider, type ProviderContainer } from '../core/state/providers';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Makes a container's router and says how to release it. */
export type RouterBuilder = (container: ProviderContainer) => { router: AppRouter; dispose: () => void };

/**
 * How the container builds its router. `main` sets the route table's builder, so pages reach the router without
 * importing the module that loads every page.
 */
export const routerBuilderProvider = provider<RouterBuilder>(
  () => {
    throw new Error('No router builder: the container was made without the route table');
  },
  { name: 'routerBuilder' },
);

/** The application's one router, created with the container and never rebuilt. */
export const routerProvider = provider(
  (ref) => {
    const { router, dispose } = ref.read(routerBuilderProvider)(ref.container);
    ref.onDispose(dispose);
    return router;
  },
  { name: 'router' },
);

/**
 * Loads the code of the page at a path ahead of a navigation to it, so the navigation waits for no import. `main`
 * sets the route table's; without it nothing is loaded ahead.
 */
export const pagePreloaderProvider = provider<(path: string) => void>(() => () => {}, {
  name: 'pagePreloader',
});
