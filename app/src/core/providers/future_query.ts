import { atom, type Atom, type Getter } from "jotai";
import { unwrap } from "jotai/utils";

import type { Result } from "../result";
import {
  containerOf,
  type Invalidatable,
  type ProviderRef,
} from "./provider_container";

/** What a screen sees of a future query. */
export type AsyncValue<T> =
  | {
      readonly status: "loading";
      /** The last value, kept visible while a recomputation runs. */
      readonly previous: { readonly value: T } | undefined;
    }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

/**
 * The value a screen shows: the data, or while a reload runs the last data,
 * so a reload never blanks what the driver is reading.
 */
export function latestValue<T>(value: AsyncValue<T>): T | undefined {
  if (value.status === "data") return value.value;
  if (value.status === "loading") return value.previous?.value;
  return undefined;
}

export interface FutureQuery<T> extends Atom<AsyncValue<T>>, Invalidatable {
  /** The newest computation; rejects with the `AppFailure` of an `Err`. */
  readonly future: Atom<Promise<T>>;
}

export type QueryCompute<T> = (
  get: Getter,
  ref: ProviderRef,
) => Promise<Result<T>>;

type Meta = {
  readonly invalidations: number;
  readonly disposals: number;
  readonly disposed: boolean;
};

type View<T> = {
  readonly disposals: number;
  readonly lineage: unknown;
  readonly value: AsyncValue<T>;
};

const LOADING = Symbol("loading");
const NO_VIEW = Symbol("no view");

/**
 * An asynchronous computation over other providers. An `Err` becomes the error
 * state holding that very failure. Invalidation and changes of watched providers
 * recompute it; only the newest computation's outcome is delivered. With
 * `autoDispose`, a query nobody watches forgets its value and computes afresh
 * when watched again. With `lineage`, the last value stays visible during a
 * recomputation only while the lineage is unchanged. With `same`, a
 * recomputation whose value is the same as the last one's in content delivers
 * the last value itself, so its watchers have nothing new to draw.
 */
export function futureQuery<T>(
  compute: QueryCompute<T>,
  options: {
    autoDispose?: boolean;
    debugLabel?: string;
    lineage?: Atom<unknown>;
    same?: (last: T, next: T) => boolean;
  } = {},
): FutureQuery<T> {
  const { lineage: lineageAtom, same } = options;
  const meta = atom<Meta>({ invalidations: 0, disposals: 0, disposed: false });
  if (options.autoDispose) {
    meta.onMount = (set) => {
      set((m) =>
        m.disposed ? { ...m, disposals: m.disposals + 1, disposed: false } : m,
      );
      return () => set((m) => ({ ...m, disposed: true }));
    };
  }

  // Only invalidations and disposals start a computation, not the mount flag.
  const generation = atom(
    (get) => `${get(meta).invalidations}:${get(meta).disposals}`,
  );
  const future = atom(async (get) => {
    get(generation);
    const result = await compute(get, containerOf(get));
    if (!result.ok) throw result.failure;
    return result.value;
  });
  const settled = unwrap(future, (): typeof LOADING => LOADING);

  const view: Atom<View<T> | typeof NO_VIEW> & {
    init?: View<T> | typeof NO_VIEW;
  } = atom((get): View<T> => {
    const before = get(view);
    const { disposals } = get(meta);
    const lineage = lineageAtom === undefined ? undefined : get(lineageAtom);
    let outcome: Awaited<T> | typeof LOADING;
    try {
      outcome = get(settled);
    } catch (error) {
      return { disposals, lineage, value: { status: "error", error } };
    }
    const sameLife =
      before !== NO_VIEW &&
      before.disposals === disposals &&
      Object.is(before.lineage, lineage);
    let previous: { value: T } | undefined;
    if (sameLife && before.value.status === "data") {
      previous = { value: before.value.value };
    } else if (sameLife && before.value.status === "loading") {
      previous = before.value.previous;
    }
    if (outcome !== LOADING) {
      const next = outcome as T;
      if (
        same !== undefined &&
        previous !== undefined &&
        (previous.value === next || same(previous.value, next))
      ) {
        return before !== NO_VIEW &&
          before.value.status === "data" &&
          before.value.value === previous.value
          ? before
          : {
              disposals,
              lineage,
              value: { status: "data", value: previous.value },
            };
      }
      return { disposals, lineage, value: { status: "data", value: next } };
    }
    return { disposals, lineage, value: { status: "loading", previous } };
  });
  view.init = NO_VIEW;

  const query = atom((get) => {
    const current = get(view);
    if (current === NO_VIEW) throw new Error("unreachable");
    return current.value;
  }) as Atom<AsyncValue<T>> & {
    future: Atom<Promise<T>>;
    _invalidate: (ref: ProviderRef) => void;
  };
  query.future = future;
  query._invalidate = (ref) =>
    ref.store.set(meta, (m) => ({ ...m, invalidations: m.invalidations + 1 }));
  if (options.debugLabel) query.debugLabel = options.debugLabel;
  return query;
}

const settledViews = new WeakMap<object, Atom<unknown>>();

/**
 * The query as a list shows it: a recomputation that keeps the last value
 * visible is not a new value, so its watchers render once, when the data
 * arrives, instead of once for "loading" and again for the data, and not at
 * all when the data is the very value they show.
 */
export function shownValueOf<T>(query: FutureQuery<T>): Atom<AsyncValue<T>> {
  let shown = settledViews.get(query) as Atom<AsyncValue<T>> | undefined;
  if (shown === undefined) {
    const self: Atom<AsyncValue<T> | typeof NO_VIEW> & {
      init?: typeof NO_VIEW;
    } = atom((get): AsyncValue<T> => {
      const before = get(self);
      const now = get(query);
      if (
        before !== NO_VIEW &&
        before.status === "data" &&
        ((now.status === "loading" && now.previous?.value === before.value) ||
          (now.status === "data" && now.value === before.value))
      ) {
        return before;
      }
      return now;
    });
    self.init = NO_VIEW;
    shown = self as Atom<AsyncValue<T>>;
    settledViews.set(query, shown);
  }
  return shown;
}

/** One provider per key, created on first use of that key. */
export function family<K, P>(create: (key: K) => P): (key: K) => P {
  const members = new Map<K, P>();
  return (key) => {
    let member = members.get(key);
    if (member === undefined) {
      member = create(key);
      members.set(key, member);
    }
    return member;
  };
}
