import NetInfo from "@react-native-community/netinfo";

import { plainProvider } from "../core/providers/provider_container";

/** A kind of network connection: "wifi", "cellular", "ethernet", …, or "none". */
export type ConnectionKind = string;

/** The kind that means there is no connection at all. */
export const NO_CONNECTION: ConnectionKind = "none";

/** Tells of changes of the phone's network connections. */
export interface ConnectivityMonitor {
  /** Called with the current connection kinds, and again on each change. */
  onConnectivityChanged(
    listener: (kinds: readonly ConnectionKind[]) => void,
  ): () => void;
}

export class NetInfoConnectivityMonitor implements ConnectivityMonitor {
  onConnectivityChanged(
    listener: (kinds: readonly ConnectionKind[]) => void,
  ): () => void {
    // A browser without a connection reports the kind "unknown", not "none".
    return NetInfo.addEventListener((state) =>
      listener(state.isConnected === false ? [NO_CONNECTION] : [state.type]),
    );
  }
}

/** In-memory connectivity for tests. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private _kinds: readonly ConnectionKind[] = ["wifi"];
  private readonly _listeners = new Set<
    (kinds: readonly ConnectionKind[]) => void
  >();

  onConnectivityChanged(
    listener: (kinds: readonly ConnectionKind[]) => void,
  ): () => void {
    this._listeners.add(listener);
    listener(this._kinds);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Reports new connection kinds to every listener. */
  set(kinds: readonly ConnectionKind[]): void {
    this._kinds = kinds;
    for (const listener of [...this._listeners]) listener(kinds);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export const connectivityMonitorProvider = plainProvider<ConnectivityMonitor>(
  () => new NetInfoConnectivityMonitor(),
);
