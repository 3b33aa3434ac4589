import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Provider as JotaiProvider, useAtomValue } from 'jotai/react';
import type { Provider, ProviderContainer } from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts the one container at the root of the React tree. */
export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerScope');
  return container;
}

/** The provider's value; the component renders again whenever it changes. */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer();
  return useAtomValue(provider.atom, { store: container.store });
}

/** Calls the listener with the previous and the next value while the component is shown. */
export function useListen<T>(
  provider: Provider<T>,
  listener: (previous: T | undefined, next: T) => void,
): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(provider, (previous, next) => latest.current(previous, next)),
    [container, provider],
  );
}
