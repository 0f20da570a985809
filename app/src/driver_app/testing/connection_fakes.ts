import {
  applyOverrides,
  override,
  type ProviderRef,
} from "../../core/providers/provider_container";
import {
  appLifecycleProvider,
  FakeAppLifecycle,
} from "../../platform/app_lifecycle";
import {
  connectivityMonitorProvider,
  FakeConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import { realtimeClientProvider } from "../application/providers/realtime_providers";
import { FakeRealtimeClient } from "./fake_realtime_client";

/**
 * Fakes of what tells the app that offers may have been missed: the app
 * lifecycle, the network and a connected realtime client. Put in a container
 * before its first use.
 */
export function connectionFakes(container: ProviderRef) {
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeConnectivityMonitor();
  const realtime = new FakeRealtimeClient();
  realtime.connectionState = "connected";
  applyOverrides(container, [
    override(appLifecycleProvider, lifecycle),
    override(connectivityMonitorProvider, network),
    override(realtimeClientProvider, realtime),
  ]);
  return { lifecycle, network, realtime };
}
