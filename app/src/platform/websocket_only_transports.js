// What engine.io-client's socket gets for its table of transports in the app's bundles
// (metro.config.js): the realtime client connects over WebSocket only, so the polling
// and WebTransport ones would never run.
import { WS } from "engine.io-client/build/esm/transports/websocket.js";

export const transports = { websocket: WS };
