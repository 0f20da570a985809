import { atom, createStore, type Atom, type PrimitiveAtom } from "jotai";

export type Store = ReturnType<typeof createStore>;

/**
 * What controllers, repositories and provider factories receive: a handle on the
 * container through which they read other providers at the moment of use.
 */
export interface ProviderRef {
  readonly store: Store;
  read<T>(provider: Atom<T>): T;
  listen<T>(provider: Atom<T>, listener: (value: T) => void): () => void;
  invalidate(query: Invalidatable): void;
  onDispose(callback: () => void): void;
}

export interface Invalidatable {
  readonly _invalidate: (ref: ProviderRef) => void;
}

export interface ProviderContainer extends ProviderRef {
  /** Runs every dispose callback registered by providers, newest first. */
  dispose(): void;
}

const containerRefAtom = atom<ProviderRef | null>(null);

/** Reads the container owning a store (used by the React hooks). */
export function refOfStore(store: Store): ProviderRef {
  const ref = store.get(containerRefAtom);
  if (ref === null) {
    throw new Error("This store was not created by createContainer()");
  }
  return ref;
}

/** Replaces a plain provider's object in one container (fakes in tests). */
export interface Override {
  readonly _apply: (store: Store) => void;
}

export function override<T>(provider: Atom<T>, value: T): Override {
  const slot = overrideSlots.get(provider);
  if (!slot) throw new Error("Only plain providers can be overridden");
  return { _apply: (store) => store.set(slot, { value }) };
}

/**
 * Applies overrides to a container whose providers have not been read yet
 * (the composition root binds real implementations this way).
 */
export function applyOverrides(
  container: ProviderRef,
  overrides: readonly Override[],
): void {
  for (const entry of overrides) entry._apply(container.store);
}

type OverrideSlot = PrimitiveAtom<{ value: unknown } | null>;
const overrideSlots = new WeakMap<Atom<unknown>, OverrideSlot>();

export function createContainer(
  options: { overrides?: readonly Override[] } = {},
): ProviderContainer {
  const store = createStore();
  const disposers: Array<() => void> = [];
  const container: ProviderContainer = {
    store,
    read: (provider) => store.get(provider),
    listen: (provider, listener) =>
      store.sub(provider, () => listener(store.get(provider))),
    invalidate: (query) => query._invalidate(container),
    onDispose: (callback) => {
      disposers.push(callback);
    },
    dispose: () => {
      while (disposers.length > 0) {
        const callback = disposers.pop();
        callback?.();
      }
    },
  };
  store.set(containerRefAtom, container);
  for (const entry of options.overrides ?? []) entry._apply(store);
  return container;
}

/** Reads the container from inside an atom's read function. */
export function containerOf(get: <T>(a: Atom<T>) => T): ProviderRef {
  const ref = get(containerRefAtom);
  if (ref === null) {
    throw new Error("Providers must be read through a container");
  }
  return ref;
}

/**
 * One object for the container's life, created on first read. The optional
 * dispose runs when the container is disposed.
 */
export function plainProvider<T>(
  create: (ref: ProviderRef) => T,
  options: { dispose?: (value: T) => void; debugLabel?: string } = {},
): Atom<T> {
  const slot: OverrideSlot = atom<{ value: unknown } | null>(null);
  const provider = atom((get) => {
    const overridden = get(slot);
    if (overridden) return overridden.value as T;
    const ref = containerOf(get);
    const value = create(ref);
    const { dispose } = options;
    if (dispose) ref.onDispose(() => dispose(value));
    return value;
  });
  if (options.debugLabel) provider.debugLabel = options.debugLabel;
  overrideSlots.set(provider, slot);
  return provider;
}

/** Base of every controller whose state screens watch. */
// Kept outside the class so a notifier stays covariant in its state type.
const stateAtoms = new WeakMap<object, PrimitiveAtom<unknown>>();

export abstract class StateNotifier<S> {
  protected readonly ref: ProviderRef;

  protected constructor(ref: ProviderRef, initial: S) {
    this.ref = ref;
    stateAtoms.set(this, atom<unknown>(initial));
  }

  private get _stateAtom(): PrimitiveAtom<unknown> {
    const stateAtom = stateAtoms.get(this);
    if (!stateAtom) throw new Error("StateNotifier was not constructed");
    return stateAtom;
  }

  get stateAtom(): Atom<S> {
    return this._stateAtom as Atom<S>;
  }

  get state(): S {
    return this.ref.store.get(this._stateAtom) as S;
  }

  /** Every new state notifies the watchers, even when equal in content. */
  protected setState(next: S): void {
    this.ref.store.set(this._stateAtom, next);
  }
}

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

export interface StateHolder<N extends StateNotifier<unknown>> {
  readonly notifier: Atom<N>;
  readonly state: Atom<StateOf<N>>;
}

export function stateHolder<N extends StateNotifier<unknown>>(
  create: (ref: ProviderRef) => N,
  options: { dispose?: (notifier: N) => void } = {},
): StateHolder<N> {
  const notifier = plainProvider(create, options);
  const state = atom((get) => get(get(notifier).stateAtom) as StateOf<N>);
  return { notifier, state };
}
