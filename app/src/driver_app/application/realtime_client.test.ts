/** @jest-environment node */
import { createContainer } from "../../core/providers/provider_container";
import { TestRealtimeServer, waitFor } from "../testing/test_realtime_server";
import { realtimeUrlProvider } from "./providers/api_client_providers";
import {
  realtimeClientProvider,
  realtimeSessionProvider,
} from "./providers/realtime_providers";
import type { SocketIoRealtimeClient } from "./realtime_client";
import { type RealtimeConnectionState } from "./realtime_client";

let server: TestRealtimeServer;
beforeEach(async () => {
  server = await TestRealtimeServer.start();
  server.acceptedTokens.add("access-1");
});
afterEach(async () => {
  container.dispose();
  await server.stop();
});

const session = {
  token: "access-1" as string | undefined,
  userId: "u1" as string | undefined,
};
let container = createContainer();

function setUp() {
  session.token = "access-1";
  session.userId = "u1";
  container = createContainer();
  container.store.set(realtimeUrlProvider, server.url);
  container.store.set(realtimeSessionProvider, {
    accessToken: () => session.token,
    currentUserId: () => session.userId,
  });
  const client = container.read(
    realtimeClientProvider,
  ) as SocketIoRealtimeClient;
  const states: RealtimeConnectionState[] = [];
  client.connectionStates.subscribe((s) => states.push(s));
  const offers: number[] = [];
  client.newOfferAvailable.subscribe(() => offers.push(1));
  const offline: string[] = [];
  client.forcedOffline.subscribe((reason) => offline.push(reason));
  const cancelled: string[] = [];
  client.deliveryLegCancelled.subscribe((legId) => cancelled.push(legId));
  return { client, states, offers, offline, cancelled };
}

const connected = (client: SocketIoRealtimeClient) => () =>
  client.connectionState === "connected";
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the connection", () => {
  it("connect() twice opens one socket and subscribes to offers once", async () => {
    const s = setUp();
    s.client.connect();
    s.client.connect();
    await waitFor(connected(s.client));
    await waitFor(() => server.subscriptions === 1);
    await pause(50);
    expect(server.connections).toHaveLength(1);
    expect(server.handshakeTokens).toEqual(["access-1"]);
    expect(s.states).toEqual(["connecting", "connected"]);
  });

  it("after a lost connection resubscribes with the token current at that moment, handlers not doubled", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    session.token = "access-2";
    server.acceptedTokens.add("access-2");
    server.dropTransports();
    await waitFor(() => server.subscriptions === 2);
    expect(server.handshakeTokens).toEqual(["access-1", "access-2"]);
    expect(s.states).toEqual([
      "connecting",
      "connected",
      "disconnected",
      "reconnecting",
      "connected",
    ]);
    server.emit("offer.new", { legId: "l1" });
    await waitFor(() => s.offers.length > 0);
    await pause(50);
    expect(s.offers).toHaveLength(1);
  });

  it("a refused handshake drops the socket; the next connect() uses the fresh token", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    // The access token expires while the connection is down.
    server.acceptedTokens.clear();
    server.acceptedTokens.add("access-2");
    server.dropTransports();
    await waitFor(() => server.handshakeTokens.length === 2);
    await waitFor(() => s.client.connectionState === "disconnected");
    await pause(1600);
    expect(server.handshakeTokens).toEqual(["access-1", "access-1"]);

    // What a token refresh does: new session state, then connect().
    session.token = "access-2";
    s.client.connect();
    await waitFor(() => server.subscriptions === 2);
    expect(server.handshakeTokens).toEqual([
      "access-1",
      "access-1",
      "access-2",
    ]);
    expect(server.connectedCount).toBe(1);
  });

  it("a handshake refused from the start shows as disconnected and is not retried by itself", async () => {
    const s = setUp();
    session.token = undefined;
    s.client.connect();
    await waitFor(() => s.states.includes("disconnected"));
    await pause(1600);
    expect(server.handshakeTokens).toEqual([null]);
    expect(s.states).toEqual(["connecting", "disconnected"]);
  });

  it("disconnect() closes the socket; a later connect() builds a fresh one for the new session", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(connected(s.client));
    s.client.disconnect();
    await waitFor(() => server.connectedCount === 0);
    s.client.disconnect();
    session.token = "access-9";
    server.acceptedTokens.add("access-9");
    s.client.connect();
    await waitFor(() => server.subscriptions === 2);
    expect(server.handshakeTokens).toEqual(["access-1", "access-9"]);
    expect(s.states).toEqual([
      "connecting",
      "connected",
      "disconnected",
      "connecting",
      "connected",
    ]);
  });

  it("disconnect() without a socket only settles on disconnected", async () => {
    const s = setUp();
    s.client.disconnect();
    await pause(20);
    expect(s.states).toEqual([]);
    expect(s.client.connectionState).toBe("disconnected");
  });
});

describe("events", () => {
  async function connectedSetUp() {
    const s = setUp();
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    return s;
  }

  it("keeps forced-offline events for the current user only", async () => {
    const s = await connectedSetUp();
    server.emit("driver.forced_offline", {
      userId: "u2",
      reason: "shift_ended",
    });
    server.emit("driver.forced_offline", { reason: "shift_ended" });
    server.emit("driver.forced_offline", "u1");
    server.emit("driver.forced_offline", { userId: "u1", reason: 7 });
    server.emit("driver.forced_offline", {
      userId: "u1",
      reason: "disabled_by_admin",
    });
    server.emit("driver.forced_offline", { userId: "u1" });
    await waitFor(() => s.offline.length === 2);
    await pause(50);
    expect(s.offline).toEqual(["disabled_by_admin", "schedule_updated"]);
  });

  it("keeps leg cancellations for the current user with a leg id only", async () => {
    const s = await connectedSetUp();
    server.emit("delivery_leg.cancelled", { userId: "u2", legId: "l1" });
    server.emit("delivery_leg.cancelled", { userId: "u1" });
    server.emit("delivery_leg.cancelled", { userId: "u1", legId: 12 });
    server.emit("delivery_leg.cancelled", { userId: "U1", legId: "l2" });
    server.emit("delivery_leg.cancelled", { userId: "u1", legId: "l3" });
    await waitFor(() => s.cancelled.length === 1);
    await pause(50);
    expect(s.cancelled).toEqual(["l3"]);
  });

  it("drops user events that arrive before the user is loaded", async () => {
    const s = await connectedSetUp();
    session.userId = undefined;
    server.emit("driver.forced_offline", {
      userId: "u1",
      reason: "shift_ended",
    });
    server.emit("delivery_leg.cancelled", { userId: "u1", legId: "l1" });
    server.emit("offer.new");
    await waitFor(() => s.offers.length === 1);
    await pause(50);
    expect(s.offline).toEqual([]);
    expect(s.cancelled).toEqual([]);
  });
});
