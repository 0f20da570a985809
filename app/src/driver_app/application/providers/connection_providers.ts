import { stateHolder } from "../../../core/providers/provider_container";
import { appLifecycleProvider } from "../../../platform/app_lifecycle";
import { connectivityMonitorProvider } from "../../../platform/connectivity_monitor";
import { ConnectionNoticeController } from "../connection_notice_controller";
import { dispatchSessionStatusProvider } from "./dispatch_session_seams";
import { realtimeClientProvider } from "./realtime_providers";

/** The connection banner of home, and when the offers are worth reloading. */
export const connectionNoticeControllerProvider = stateHolder(
  (ref) =>
    new ConnectionNoticeController(ref, {
      realtimeClient: realtimeClientProvider,
      connectivity: connectivityMonitorProvider,
      appLifecycle: appLifecycleProvider,
      sessionStatus: dispatchSessionStatusProvider,
    }),
  { dispose: (controller) => controller.dispose() },
);
