/*
 * Keeps state holders in a map keyed by class and passes that map to components through a React
 * context. ProviderRoot supplies the registry, and the hooks look a holder up in it, either just
 * to read it or also to re-render on its notifications. A holder must be registered before a
 * component asking for it renders, because a missing one throws.
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The state holders created at start-up, looked up by class. */
export class ProviderRegistry {
  private readonly holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(type: HolderClass<T>, holder: T): T {
    // The key is the class passed in, not the holder's own constructor, so lookups must use that
    // same class.
    this.holders.set(type, holder);
    return holder;
  }

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    const holder = this.holders.get(type);
    if (!holder) throw new Error(`${type.name}가 등록되지 않았습니다.`);
    return holder as T;
  }

  has(type: HolderClass<ChangeNotifier>): boolean {
    return this.holders.has(type);
  }

  disposeAll(): void {
    for (const holder of this.holders.values()) holder.dispose();
    this.holders.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderRoot({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('ProviderRoot 바깥에서 상태를 읽었습니다.');
  return registry;
}

/** Watches a holder without subscribing to it (a button's handler, say). */
export function useReadProvider<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}

/** The registered holder; the caller re-renders whenever the holder notifies. */
export function useProvider<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useRegistry().get(type);
  // The function's identity must stay stable while the holder is the same, or React would
  // unsubscribe and resubscribe after every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  // Holders change in place, so their reference cannot reveal a change; React compares the version
  // number instead.
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
