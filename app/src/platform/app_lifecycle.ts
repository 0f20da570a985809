import { AppState, type AppStateStatus } from "react-native";

import { plainProvider } from "../core/providers/provider_container";

/** Tells when the app comes back to the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
}

export class ReactNativeAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      if (next === "active" && previous !== "active") listener();
      previous = next;
    });
    return () => subscription.remove();
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();
  onResumed(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  /** Simulates the app returning to the foreground. */
  resume(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const appLifecycleProvider = plainProvider<AppLifecycle>(
  () => new ReactNativeAppLifecycle(),
);
