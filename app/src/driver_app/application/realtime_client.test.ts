/** @jest-environment node */
import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import {
  FakeAppLifecycle,
  appLifecycleProvider,
} from "../../platform/app_lifecycle";
import {
  connectivityMonitorProvider,
  FakeConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import { FaultRelay } from "../testing/fault_relay";
import { TestRealtimeServer, waitFor } from "../testing/test_realtime_server";
import { realtimeUrlProvider } from "./providers/api_client_providers";
import { realtimeSessionProvider } from "./providers/realtime_providers";
import {
  LOST_CONNECTION_RETRY_MAX_MS,
  POSITION_ANSWER_TIMEOUT_MS,
  reconnectDelayMs,
  SocketIoRealtimeClient,
  type RealtimeConnectionState,
  offerNewsOf,
} from "./realtime_client";

/**
 * Started afresh before each test, so its counts and recorded tokens begin empty and the tests can
 * compare them with exact numbers such as one subscription or two handshakes.
 */
let server: TestRealtimeServer;
beforeEach(async () => {
  server = await TestRealtimeServer.start();
  server.acceptedTokens.add("access-1");
});
afterEach(async () => {
  container.dispose();
  await server.stop();
});

/**
 * One object shared by every test and read through the closures set up below at each use. Changing
 * a field in the middle of a test is therefore enough for the client's next handshake or user
 * check to see it.
 */
const session = {
  token: "access-1" as string | undefined,
  userId: "u1" as string | undefined,
  /** What the session knows of the token's expiry. */
  expiring: false,
  /** What the session's refresh does; counts its calls. */
  refresh: async (): Promise<string | undefined> => undefined,
  refreshes: 0,
};
/**
 * Made at load because tests that never call setUp, such as the back-off table, still run the
 * afterEach that disposes a container.
 */
let container = createContainer();
let client: SocketIoRealtimeClient | undefined;
// Ends the socket, the pending retry timer and the lifecycle and network subscriptions, so no late
// reconnection reaches the next test. It may run again on a client already disposed, which then
// has nothing left to close.
afterEach(() => client?.dispose());

// The shortest waits of the back-off, so the tests spend no long pauses.
function setUp(
  backoff: (attempt: number) => number = (attempt) =>
    reconnectDelayMs(attempt, 0),
  positionAnswerTimeoutMs?: number,
) {
  // The shared session goes back to a signed-in driver with a fresh token. A test must make its
  // own changes after this call, or they are overwritten here.
  session.token = "access-1";
  session.userId = "u1";
  session.expiring = false;
  session.refreshes = 0;
  session.refresh = async () => undefined;
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeConnectivityMonitor();
  // The client's constructor reads these two providers at once, so the fakes have to be in the
  // container before it is built. The URL is read only in connect() and the session at each use.
  container = createContainer({
    overrides: [
      override(appLifecycleProvider, lifecycle),
      override(connectivityMonitorProvider, network),
    ],
  });
  container.store.set(realtimeUrlProvider, server.url);
  container.store.set(realtimeSessionProvider, {
    accessToken: () => session.token,
    currentUserId: () => session.userId,
    accessTokenExpiring: () => session.expiring,
    // The count goes up before the refresh runs, so a refresh function can tell which call it is
    // in: the first one already reads 1.
    refreshAccessToken: () => {
      session.refreshes += 1;
      return session.refresh();
    },
  });
  // With the default back-off the jitter is 0, which halves each wait: 500 ms, then 1,000 ms, then
  // 2,000 ms. An undefined answer timeout lets the constructor's own default of 10 seconds apply.
  client = new SocketIoRealtimeClient(
    container,
    {
      url: realtimeUrlProvider,
      session: realtimeSessionProvider,
      appLifecycle: appLifecycleProvider,
      connectivity: connectivityMonitorProvider,
    },
    backoff,
    positionAnswerTimeoutMs,
  );
  // The recorders subscribe before connect(), so they miss no change. The initial "disconnected"
  // is never in the list, because the client publishes a state only when it differs from the one
  // before.
  const states: RealtimeConnectionState[] = [];
  client.connectionStates.subscribe((s) => states.push(s));
  const offers: number[] = [];
  client.newOfferAvailable.subscribe(() => offers.push(1));
  const news: Array<string | undefined> = [];
  client.offerNews.subscribe((n) => news.push(n.legId));
  const offline: string[] = [];
  client.forcedOffline.subscribe((reason) => offline.push(reason));
  const cancelled: string[] = [];
  client.deliveryLegCancelled.subscribe((legId) => cancelled.push(legId));
  const changes: string[] = [];
  client.driverStatusChanged.subscribe((change) => changes.push(change));
  return {
    client,
    states,
    offers,
    news,
    offline,
    cancelled,
    changes,
    lifecycle,
    network,
  };
}

/**
 * Returns a check instead of a value, so that a polling helper reads the state anew on each round.
 */
const connected = (client: SocketIoRealtimeClient) => () =>
  client.connectionState === "connected";
/**
 * Used mostly after a condition already holds, to give a second event that must not come the time
 * to show up before the counts are compared.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the connection", () => {
  it("connect() twice opens one socket and subscribes to offers once", async () => {
    const s = setUp();
    s.client.connect();
    // The first call stores the connection before it returns, so this one finds it and does
    // nothing, even though the handshake has not yet taken place.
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
    // Losing the transport leaves the socket active, so socket.io retries by itself and the
    // client's own back-off is not involved. The token has to change before this line, because the
    // retry reads it when its handshake begins.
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
    // The same event, with the offer it names.
    expect(s.news).toEqual(["l1"]);
  });

  it("a handshake refused for its token runs one refresh and connects with the new token", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    // The access token expires while the connection is down.
    server.acceptedTokens.clear();
    server.acceptedTokens.add("access-2");
    // The session does not report the token as expiring, so the retry first sends access-1 and is
    // refused. The refresh then gives a token other than the refused one, and the same socket is
    // opened again without a back-off wait.
    session.refresh = async () => {
      session.token = "access-2";
      return "access-2";
    };
    server.dropTransports();
    await waitFor(() => server.subscriptions === 2);
    expect(session.refreshes).toBe(1);
    expect(server.handshakeTokens).toEqual([
      "access-1",
      "access-1",
      "access-2",
    ]);
    expect(server.connectedCount).toBe(1);
    expect(s.states.at(-1)).toBe("connected");
  });

  it("tells that the server was reached even when it refuses the token, before any refresh", async () => {
    const s = setUp();
    session.token = "expired-1";
    let release: (token: string | undefined) => void = () => undefined;
    // The refresh stays pending until the test calls release, which makes it possible to look at
    // the client between the refusal and the new token.
    session.refresh = () => new Promise((resolve) => (release = resolve));
    let reached = 0;
    s.client.serverReached.subscribe(() => (reached += 1));
    s.client.connect();
    await waitFor(() => session.refreshes === 1);
    expect(reached).toBe(1);
    expect(s.client.connectionState).not.toBe("connected");
    // The session must hold the new token before the refresh ends: the client compares the refresh
    // result with the refused token, but the next handshake sends what the session holds.
    session.token = "access-1";
    release("access-1");
    await waitFor(connected(s.client));
    expect(reached).toBe(2);
  });

  it("a refused handshake whose refresh ends the session is not retried", async () => {
    const s = setUp();
    server.acceptedTokens.clear();
    // With no new token the client still schedules a retry. When it fires after 500 ms it finds
    // nobody signed in and disconnects instead of opening the socket, so the pause below has to
    // outlast that wait.
    session.refresh = async () => {
      session.token = undefined;
      return undefined;
    };
    s.client.connect();
    await waitFor(() => session.refreshes === 1);
    await waitFor(() => s.states.at(-1) === "disconnected");
    // Longer than the first waits of the back-off.
    await pause(1200);
    expect(server.handshakeTokens).toEqual(["access-1"]);
    expect(session.refreshes).toBe(1);
  });

  it("a server that refuses even the fresh token is retried with back-off, not a refresh loop", async () => {
    const s = setUp();
    server.acceptedTokens.clear();
    let issued = 1;
    // Each call gives a different token, so the client has reason to reopen after every refresh.
    // Handshakes 1 and 2 share one refresh, a wait of 500 ms follows, and handshakes 3 and 4 share
    // the next: four handshakes, two refreshes.
    session.refresh = async () => {
      issued += 1;
      session.token = `access-${issued}`;
      return session.token;
    };
    s.client.connect();
    await waitFor(() => server.handshakeTokens.length >= 4, 8000);
    // Refused, refreshed and refused again; then a wait before each refresh.
    expect(session.refreshes).toBeLessThanOrEqual(
      Math.ceil(server.handshakeTokens.length / 2),
    );
    // The server now takes the token the session holds while the client sits in a back-off wait.
    // The next retry sends that same token and gets in without another refresh.
    server.acceptedTokens.add(session.token ?? "");
    await waitFor(() => server.subscriptions === 1, 8000);
    expect(s.states.at(-1)).toBe("connected");
  });

  it("comes back by itself after the server ends the connection, and subscribes again", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    // After a disconnect ordered by the server socket.io does not retry, unlike after a lost
    // transport. The client's own back-off brings the connection back here, after 500 ms.
    for (const socket of server.connections) socket.disconnect(true);
    await waitFor(() => server.subscriptions === 2);
    expect(server.connectedCount).toBe(1);
    expect(s.states).toEqual([
      "connecting",
      "connected",
      "disconnected",
      "reconnecting",
      "connected",
    ]);
    server.emit("offer.new");
    await waitFor(() => s.offers.length === 1);
    await pause(50);
    expect(s.offers).toHaveLength(1);
  });

  it("never reconnects once signed out, and connects at once on resume when signed in again", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    // Cleared before the server hangs up, so the close handler finds nobody signed in, forgets the
    // socket and schedules no retry.
    session.token = undefined;
    for (const socket of server.connections) socket.disconnect(true);
    await waitFor(() => s.states.at(-1) === "disconnected");
    await pause(1200);
    expect(server.handshakeTokens).toEqual(["access-1"]);

    s.lifecycle.resume();
    await pause(50);
    expect(server.handshakeTokens).toEqual(["access-1"]);

    session.token = "access-1";
    // The old connection was forgotten, so the resume goes through connect() and builds a new
    // socket at once, with no back-off to wait out.
    s.lifecycle.resume();
    await waitFor(() => server.subscriptions === 2);
    expect(server.handshakeTokens).toEqual(["access-1", "access-1"]);
  });

  it("stops socket.io's own retries once signed out", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    // The drop itself already gives "disconnected", while socket.io's retry is still pending. Only
    // when that retry announces itself does the client see the missing token and disconnect, which
    // stops the attempt before it opens.
    session.token = undefined;
    server.dropTransports();
    await waitFor(() => s.states.at(-1) === "disconnected");
    // Longer than socket.io's first retry wait.
    await pause(1700);
    expect(server.handshakeTokens).toEqual(["access-1"]);
    expect(s.client.connectionState).toBe("disconnected");
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ["the app resumes", (s) => s.lifecycle.resume()],
    [
      "the network comes back",
      (s) => {
        // Both reports are needed: the client acts only on a change from offline to online. A
        // first report of "cellular" alone would merely be remembered, since nothing was known
        // before it.
        s.network.set(["none"]);
        s.network.set(["cellular"]);
      },
    ],
  ])("when %s, a long back-off wait is skipped", async (_when, signal) => {
    // With a wait of a minute, a second subscription within the test's time can only come from the
    // signal. Reopening also cancels the pending timer, and a later resume finds the socket
    // connected and leaves it alone.
    const s = setUp(() => 60_000);
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    for (const socket of server.connections) socket.disconnect(true);
    await waitFor(() => s.states.at(-1) === "disconnected");
    signal(s);
    await waitFor(() => server.subscriptions === 2);
    expect(server.handshakeTokens).toEqual(["access-1", "access-1"]);
    expect(server.connectedCount).toBe(1);
    // The skipped wait does not fire later for a second connection.
    s.lifecycle.resume();
    await pause(100);
    expect(server.handshakeTokens).toHaveLength(2);
  });

  it("disconnect() closes the socket; a later connect() builds a fresh one for the new session", async () => {
    const s = setUp();
    s.client.connect();
    await waitFor(connected(s.client));
    // A subscription still on its way would be dropped by the server once the
    // disconnect right behind it is read.
    await waitFor(() => server.subscriptions === 1);
    s.client.disconnect();
    await waitFor(() => server.connectedCount === 0);
    // A second call finds no connection and an unchanged state, so the list below holds a single
    // "disconnected" between the two sessions.
    s.client.disconnect();
    session.token = "access-9";
    server.acceptedTokens.add("access-9");
    // A new socket starts in "connecting"; "reconnecting" is kept for a socket that is opened
    // again.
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

  /** A refresh that gives `access-2`, which the session then knows is fresh. */
  const refreshTo2 = async () => {
    session.token = "access-2";
    // Without this, a later handshake would again find the token expiring and ask for one more
    // refresh, and the counts of refreshes in the tests below would be too high.
    session.expiring = false;
    return "access-2";
  };

  it.each([
    ["a fresh token is sent as it is", false, ["access-1"], 0],
    [
      "an expired token is refreshed before the handshake",
      true,
      ["access-2"],
      1,
    ],
  ])("%s", async (_case, expiring, handshakes, refreshes) => {
    const s = setUp();
    session.expiring = expiring;
    server.acceptedTokens.add("access-2");
    session.refresh = refreshTo2;
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    expect(server.handshakeTokens).toEqual(handshakes);
    expect(session.refreshes).toBe(refreshes);
    expect(s.states).toEqual(["connecting", "connected"]);
  });

  it("a failed refresh before the handshake keeps the usual road: refused, refreshed, let in", async () => {
    const s = setUp();
    session.expiring = true;
    server.acceptedTokens.clear();
    server.acceptedTokens.add("access-2");
    session.refresh = async () => {
      // The first call is the one before the handshake. Its failure still lets access-1 be sent;
      // the refusal then leads to the second call, which gives access-2.
      if (session.refreshes === 1) throw new Error("refresh failed");
      return refreshTo2();
    };
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    expect(server.handshakeTokens).toEqual(["access-1", "access-2"]);
    expect(session.refreshes).toBe(2);
  });

  it("a refresh before the handshake that ends the session connects nobody and is not retried", async () => {
    const s = setUp();
    session.expiring = true;
    // The transport is already open when this runs, so the handshake still goes out, with null in
    // place of a token. The refusal finds nobody signed in, which ends the connection without a
    // second refresh.
    session.refresh = async () => {
      session.token = undefined;
      return undefined;
    };
    s.client.connect();
    await waitFor(() => server.handshakeTokens.length === 1);
    await waitFor(() => s.states.at(-1) === "disconnected");
    // Longer than the first waits of the back-off.
    await pause(1200);
    expect(server.handshakeTokens).toEqual([null]);
    expect(session.refreshes).toBe(1);
    expect(server.connectedCount).toBe(0);
  });

  it("disconnect() without a socket only settles on disconnected", async () => {
    const s = setUp();
    s.client.disconnect();
    await pause(20);
    // The client starts out disconnected, so there is no change to publish.
    expect(s.states).toEqual([]);
    expect(s.client.connectionState).toBe("disconnected");
  });
});

describe("a dead zone", () => {
  // Captured before any test fakes the timers: polls for real I/O.
  const realSetTimeout = setTimeout;
  async function settled(check: () => boolean): Promise<void> {
    // The limit is counted in steps of 10 ms and not read from a clock, because the fake timers
    // replace Date as well.
    for (let waited = 0; !check(); waited += 10) {
      if (waited > 20_000) throw new Error("Timed out waiting");
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    }
  }

  let relay: FaultRelay | undefined;
  // Hooks inside a describe run before the outer ones, so real timers are back by the time the
  // client and the server are shut down.
  afterEach(async () => {
    jest.useRealTimers();
    await relay?.close();
    relay = undefined;
  });

  /** Connected and subscribed through a relay, which then refuses every connection. */
  async function inDeadZone() {
    const through = await FaultRelay.start(server.url);
    relay = through;
    // socket.io's own retry waits run on these clocks; the sockets do not.
    jest.useFakeTimers({
      doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
    });
    const s = setUp();
    // Replaces the direct server URL written by setUp. It must happen before connect(), which
    // reads the URL once for the socket it builds.
    container.store.set(realtimeUrlProvider, through.through(server.url));
    s.client.connect();
    await settled(connected(s.client));
    // The subscription still on its way would be lost with the connection.
    await settled(() => server.subscriptions === 1);
    await through.refuse();
    return { s, relay: through };
  }

  it("however long the network stays away, its return is noticed within the retry ceiling", async () => {
    const { s, relay } = await inDeadZone();
    // A dead zone of a minute and more: every wait ends within the ceiling.
    for (let attempt = 0; attempt < 30; attempt++) {
      // Each round first waits for the real refusal, because only then is the next retry timer
      // set. socket.io caps its jittered wait at the maximum, so advancing by that much always
      // fires it.
      await settled(() => s.client.connectionState === "disconnected");
      jest.advanceTimersByTime(LOST_CONNECTION_RETRY_MAX_MS);
      expect([attempt, s.client.connectionState]).toEqual([
        attempt,
        "reconnecting",
      ]);
    }
    // The last attempt is refused before the network returns: an attempt
    // still on its way would otherwise get through on its own.
    await settled(() => s.client.connectionState === "disconnected");
    await relay.restore();
    jest.advanceTimersByTime(LOST_CONNECTION_RETRY_MAX_MS);
    await settled(connected(s.client));
    await settled(() => server.subscriptions === 2);
  });

  it("a token that expired during it is refreshed before the one handshake on the network's return", async () => {
    const { s, relay } = await inDeadZone();
    for (let attempt = 0; attempt < 3; attempt++) {
      await settled(() => s.client.connectionState === "disconnected");
      jest.advanceTimersByTime(LOST_CONNECTION_RETRY_MAX_MS);
    }
    await settled(() => s.client.connectionState === "disconnected");
    // Meanwhile the token ran out: the server no longer takes it.
    server.acceptedTokens.clear();
    server.acceptedTokens.add("access-2");
    // The client asks about expiry only once a transport is open, so attempts that fail in the
    // dead zone cost no refresh. On the return the refresh comes first, and access-1 is not sent a
    // second time.
    session.expiring = true;
    session.refresh = async () => {
      session.token = "access-2";
      session.expiring = false;
      return "access-2";
    };
    await relay.restore();
    jest.advanceTimersByTime(LOST_CONNECTION_RETRY_MAX_MS);
    await settled(() => server.subscriptions === 2);
    expect(server.handshakeTokens).toEqual(["access-1", "access-2"]);
    expect(session.refreshes).toBe(1);
    expect(s.client.connectionState).toBe("connected");
  });
});

describe("the back-off", () => {
  // For attempt 3 with jitter 0.5 the base is 1,000 × 8 = 8,000 ms and the factor 0.75, which
  // gives 6,000. Attempt 5 would have a base of 32,000 and is cut to 30,000; attempt 40 ends at
  // the same ceiling.
  it.each([
    [0, 0, 500],
    [0, 1, 1_000],
    [1, 1, 2_000],
    [3, 0.5, 6_000],
    [5, 1, 30_000],
    [40, 1, 30_000],
  ])("attempt %i with jitter %d waits %i ms", (attempt, random, delay) => {
    expect(reconnectDelayMs(attempt, random)).toBe(delay);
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
    // A reason that is present but not text drops the event. The default reason stands in only for
    // one that is missing or null, as in the last event of this test.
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
    // Ids are compared exactly, so a difference in case makes this another user.
    server.emit("delivery_leg.cancelled", { userId: "U1", legId: "l2" });
    // The only valid event goes last: frames arrive in order, so once it is recorded the ones
    // before it have been handled and dropped.
    server.emit("delivery_leg.cancelled", { userId: "u1", legId: "l3" });
    await waitFor(() => s.cancelled.length === 1);
    await pause(50);
    expect(s.cancelled).toEqual(["l3"]);
  });

  it("keeps presence and account changes for the current user only", async () => {
    const s = await connectedSetUp();
    server.emit("driver.presence_changed", { userId: "u2" });
    server.emit("driver.account_changed", {});
    server.emit("driver.presence_changed", "u1");
    server.emit("driver.account_changed", { userId: "u1" });
    server.emit("driver.presence_changed", { userId: "u1" });
    await waitFor(() => s.changes.length === 2);
    await pause(50);
    expect(s.changes).toEqual(["account", "presence"]);
  });

  it("drops user events that arrive before the user is loaded", async () => {
    const s = await connectedSetUp();
    session.userId = undefined;
    server.emit("driver.forced_offline", {
      userId: "u1",
      reason: "shift_ended",
    });
    server.emit("delivery_leg.cancelled", { userId: "u1", legId: "l1" });
    server.emit("driver.presence_changed", { userId: "u1" });
    // Offers are not tied to a user id, so this event passes even now. Its arrival shows that the
    // three user events sent before it were already handled.
    server.emit("offer.new");
    await waitFor(() => s.offers.length === 1);
    await pause(50);
    expect(s.offline).toEqual([]);
    expect(s.cancelled).toEqual([]);
    expect(s.changes).toEqual([]);
  });
});

describe('the offer an "offer.new" names', () => {
  it.each<[string, unknown, string | undefined, boolean]>([
    ["a leg id", { legId: "l1" }, "l1", false],
    ["a taken offer", { legId: "l1", gone: true }, "l1", true],
    ["gone, not plainly true", { legId: "l1", gone: "yes" }, "l1", false],
    ["gone without a leg id", { gone: true }, undefined, false],
    ["no payload", undefined, undefined, false],
    ["an empty object (several offers changed)", {}, undefined, false],
    ["a leg id that is not text", { legId: 12 }, undefined, false],
    ["an empty leg id", { legId: "" }, undefined, false],
    [
      "a leg id too long to be one",
      { legId: "x".repeat(101) },
      undefined,
      false,
    ],
    ["a payload that is not an object", "l1", undefined, false],
  ])("%s", (_case, payload, legId, gone) => {
    // toEqual treats a property that is undefined like one that is absent, so the offer field,
    // undefined in all these cases, need not be listed.
    expect(offerNewsOf(payload)).toEqual({ legId, gone });
  });

  it.each<[string, unknown, true | undefined]>([
    ["taken by another driver", { legId: "l1", gone: true, taken: true }, true],
    ["withdrawn", { legId: "l1", gone: true }, undefined],
    ["taken, but not said gone", { legId: "l1", taken: true }, undefined],
    [
      "taken, not plainly true",
      { legId: "l1", gone: true, taken: 1 },
      undefined,
    ],
  ])("whether it was taken: %s", (_case, payload, taken) => {
    expect(offerNewsOf(payload).taken).toBe(taken);
  });

  // Enough fields for the offer to be parsed. What makes it count as open is the absence of a
  // driverId, not its status.
  const offer = (fields: Record<string, unknown> = {}) => ({
    id: "l1",
    orderId: "o1",
    legType: "delivery",
    status: "searching",
    totalAmount: 57,
    ...fields,
  });
  it.each<[string, unknown, string | undefined]>([
    ["a whole open offer", { legId: "l1", offer: offer() }, "l1"],
    [
      "another offer than the one named",
      { legId: "l2", offer: offer() },
      undefined,
    ],
    [
      "an offer someone holds",
      { legId: "l1", offer: offer({ driverId: "d9" }) },
      undefined,
    ],
    ["a malformed offer", { legId: "l1", offer: { id: "l1" } }, undefined],
    [
      "an offer with news that it is gone",
      { legId: "l1", gone: true, offer: offer() },
      undefined,
    ],
  ])(
    "keeps the offer that came along only when whole and the one named: %s",
    (_case, payload, carried) => {
      // A carried offer that fails a check costs only the offer; the leg id and the gone flag are
      // still reported. With gone set, the offer is not even parsed.
      expect(offerNewsOf(payload).offer?.id).toBe(carried);
    },
  );
});

describe("positions over the connection", () => {
  const fix = { latitude: 30.1, longitude: 31.2 };

  /** Connected, with every frame the server sent so far handled. */
  async function connectedClient(positionAnswerTimeoutMs?: number) {
    const s = setUp(undefined, positionAnswerTimeoutMs);
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    // A subscription counted by the server does not yet mean that the client has read whether
    // positions are accepted. Sending before that would give "unavailable".
    await framesHandled(s);
    return s;
  }

  // Frames arrive in order: once a later one is handled, so is the server's word.
  async function framesHandled(s: ReturnType<typeof setUp>) {
    const seen = s.offers.length;
    server.emit("offer.new", {});
    await waitFor(() => s.offers.length > seen);
  }

  it.each<[string, boolean, unknown, string]>([
    ["takes them and answers", true, { ok: true }, "sent"],
    [
      "takes them and refuses this one",
      true,
      { ok: false, code: "VALIDATION_ERROR" },
      "refused",
    ],
    ["answers with something else", true, "fine", "refused"],
  ])(
    "a server that %s: the position goes over the connection",
    async (_case, accepts, answer, outcome) => {
      // Set before connecting, because the client learns anew on each connection whether it may
      // send positions.
      server.acceptsPositions = accepts;
      server.positionAnswer = answer;
      const s = await connectedClient();
      // Any answer other than an object with ok true counts as "refused". "unavailable" is kept
      // for positions that got no answer, which are to go by the API instead.
      await expect(s.client.sendPosition(fix)).resolves.toBe(outcome);
      expect(server.positions).toEqual([fix]);
    },
  );

  it("a server that never said it takes positions is not sent one", async () => {
    server.acceptsPositions = false;
    const s = await connectedClient();
    await expect(s.client.sendPosition(fix)).resolves.toBe("unavailable");
    await framesHandled(s);
    expect(server.positions).toEqual([]);
  });

  it("carries the heading only when given, 0 included", async () => {
    server.acceptsPositions = true;
    const s = await connectedClient();
    // The client leaves the heading out only when it is undefined. A test for a truthy value would
    // lose 0.
    await s.client.sendPosition({ ...fix, heading: 0 });
    await s.client.sendPosition(fix);
    expect(server.positions).toEqual([{ ...fix, heading: 0 }, fix]);
    expect(Object.keys(server.positions[1] as object)).not.toContain("heading");
  });

  it("a position the server does not answer in time is unavailable", async () => {
    expect(POSITION_ANSWER_TIMEOUT_MS).toBeGreaterThanOrEqual(5_000);
    server.acceptsPositions = true;
    // No answer leaves the client to its timeout, shortened to 100 ms here. The server did receive
    // the position, so "unavailable" does not prove that it never arrived.
    server.positionAnswer = undefined;
    const s = await connectedClient(100);
    await expect(s.client.sendPosition(fix)).resolves.toBe("unavailable");
    expect(server.positions).toEqual([fix]);
  });

  it("is unavailable before connecting, after disconnecting and on a reconnection the server no longer offers it", async () => {
    server.acceptsPositions = true;
    const s = setUp();
    await expect(s.client.sendPosition(fix)).resolves.toBe("unavailable");
    s.client.connect();
    await waitFor(() => server.subscriptions === 1);
    await framesHandled(s);
    await expect(s.client.sendPosition(fix)).resolves.toBe("sent");

    // Changed before the drop, so the next connection is told something else. The permission from
    // the first connection is cleared on closing and again on connecting, and does not carry over.
    server.acceptsPositions = false;
    server.dropTransports();
    await waitFor(() => server.subscriptions === 2);
    await framesHandled(s);
    await expect(s.client.sendPosition(fix)).resolves.toBe("unavailable");

    server.acceptsPositions = true;
    server.dropTransports();
    await waitFor(() => server.subscriptions === 3);
    await framesHandled(s);
    s.client.disconnect();
    await expect(s.client.sendPosition(fix)).resolves.toBe("unavailable");
    expect(server.positions).toEqual([fix]);
  });
});
