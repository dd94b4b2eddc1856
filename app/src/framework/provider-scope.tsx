import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change-notifier.ts";
import type { HolderType, ProviderRegistry } from "./provider-registry.ts";

const RegistryContext = createContext<ProviderRegistry | null>(null);

let rootRegistry: ProviderRegistry | null = null;

/** Makes `registry` the one that code outside the view tree reaches through `readProvider`. */
export function setRootRegistry(registry: ProviderRegistry | null): void {
  rootRegistry = registry;
}

/** Looks a holder up without listening, from anywhere (timers, push handlers, helpers). */
export function readProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  if (!rootRegistry) throw new Error("The state-holder registry is not running yet.");
  return rootRegistry.lookup(type);
}

/** Puts a registry above its children; the holders end when the scope goes away. */
export function ProviderScope({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext value={registry}>{children}</RegistryContext>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("No ProviderScope above this view.");
  return registry;
}

/** Looks a holder up and redraws the calling view whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRegistry().lookup(type);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** Looks a holder up without listening to it. */
export function useReadProvider<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useRegistry().lookup(type);
}
