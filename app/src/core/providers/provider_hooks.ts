import { useEffect } from "react";
import { useAtomValue, useStore, type Atom } from "jotai";

import type { EventStream } from "./event_stream";
import { refOfStore, type ProviderRef } from "./provider_container";

/** Watches a provider: the component re-renders on every new value. */
export function useWatch<T>(provider: Atom<T>): T {
  return useAtomValue(provider);
}

/** The container, for calling controllers and invalidating queries. */
export function useProviderRef(): ProviderRef {
  return refOfStore(useStore());
}

/** Subscribes to a stream while the component is mounted. */
export function useStreamListener<T>(
  select: (ref: ProviderRef) => EventStream<T>,
  listener: (event: T) => void,
): void {
  const ref = useProviderRef();
  useEffect(() => select(ref).subscribe(listener), [ref, select, listener]);
}
