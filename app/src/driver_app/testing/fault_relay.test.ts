/** @jest-environment node */
import { createHash, randomBytes } from "node:crypto";
import {
  Agent,
  createServer as createHttpServer,
  request as httpRequest,
  type Server,
} from "node:http";
import {
  connect,
  createServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
} from "node:net";

import { FaultRelay } from "./fault_relay";
import { NETWORK_PROFILES, type NetworkShape } from "./network_shape";
import { waitFor } from "./test_realtime_server";

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** A TCP server that keeps what each connection sends and echoes it back. */
async function echoServer(): Promise<{
  url: string;
  received: () => Buffer;
  close: () => Promise<void>;
}> {
  const sockets = new Set<Socket>();
  let received = Buffer.alloc(0);
  const server: NetServer = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    socket.on("data", (chunk) => {
      received = Buffer.concat([received, chunk]);
      socket.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => received,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A client connection through the relay that gathers what comes back. */
async function dial(relay: FaultRelay): Promise<{
  socket: Socket;
  received: () => Buffer;
  closed: Promise<void>;
}> {
  const socket = connect(relay.port, "127.0.0.1");
  socket.on("error", () => undefined);
  let received = Buffer.alloc(0);
  socket.on("data", (chunk) => (received = Buffer.concat([received, chunk])));
  const closed = new Promise<void>((resolve) => socket.once("close", resolve));
  await new Promise<void>((resolve) => socket.once("connect", resolve));
  return { socket, received: () => received, closed };
}

describe("FaultRelay", () => {
  let upstream: Awaited<ReturnType<typeof echoServer>>;
  let relay: FaultRelay;
  const clients: Socket[] = [];

  beforeEach(async () => {
    upstream = await echoServer();
    relay = await FaultRelay.start(upstream.url);
  });

  afterEach(async () => {
    for (const socket of clients.splice(0)) socket.destroy();
    await relay.close();
    await upstream.close();
  });

  it("drops every open connection and still relays new ones", async () => {
    const first = await dial(relay);
    const second = await dial(relay);
    clients.push(first.socket, second.socket);
    first.socket.write("hello");
    await waitFor(() => first.received().toString() === "hello");

    relay.dropAll();
    await Promise.all([first.closed, second.closed]);

    const third = await dial(relay);
    clients.push(third.socket);
    third.socket.write("again");
    await waitFor(() => third.received().toString() === "again");
  });

  it("holds every byte of a stall, on open and new connections, then delivers them intact and in order", async () => {
    const open = await dial(relay);
    clients.push(open.socket);
    open.socket.write("before;");
    await waitFor(() => open.received().toString() === "before;");

    const release = relay.stall();
    const payload = randomBytes(512 * 1024);
    open.socket.write(payload);
    const late = await dial(relay);
    clients.push(late.socket);
    late.socket.write("late");
    // Both writes have reached the relay and are held there.
    await waitFor(
      () =>
        upstream.received().length === "before;".length &&
        relay.stalledChunks >= 2 &&
        open.socket.writableLength === 0,
    );
    expect(upstream.received().toString()).toBe("before;");
    expect(open.received().toString()).toBe("before;");
    expect(late.received().length).toBe(0);

    release();
    expect(relay.stalled).toBe(false);
    const echoed = Buffer.concat([Buffer.from("before;"), payload]);
    await waitFor(() => open.received().length === echoed.length, 30_000);
    expect(sha(open.received())).toBe(sha(echoed));
    await waitFor(() => late.received().toString() === "late");
    // Nothing was dropped: the held connection goes on as before.
    open.socket.write(";after");
    await waitFor(() => open.received().toString().endsWith(";after"));
  });
});

describe("FaultRelay with an HTTP server", () => {
  let server: Server;
  let relay: FaultRelay;
  let handled: string[];

  beforeEach(async () => {
    handled = [];
    server = createHttpServer((request, response) => {
      handled.push(`${request.method} ${request.url}`);
      response.setHeader("content-type", "text/plain");
      response.end(`done ${request.url}`);
    });
    await new Promise<void>((resolve) =>
      server.listen(0, "127.0.0.1", resolve),
    );
    const { port } = server.address() as AddressInfo;
    relay = await FaultRelay.start(`http://127.0.0.1:${port}`);
  });

  afterEach(async () => {
    await relay.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // One kept-alive connection for the test's requests, as a browser keeps.
  let agent: Agent;
  beforeEach(() => {
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
  });
  afterEach(() => agent.destroy());

  const send = (path: string, method = "GET", via?: Agent): Promise<string> =>
    new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: "127.0.0.1",
          port: relay.port,
          path,
          method,
          agent: via ?? agent,
        },
        (reply) => {
          let body = "";
          reply.setEncoding("utf8");
          reply.on("data", (chunk: string) => (body += chunk));
          reply.on("end", () => resolve(body));
          reply.on("error", reject);
        },
      );
      outgoing.on("error", reject);
      outgoing.end();
    });

  it("cuts the reply of a request on a kept-alive connection after the server handled it", async () => {
    // Warms a kept-alive connection, so the claim is not its first request.
    expect(await send("/warm")).toBe("done /warm");
    const cut = relay.cutReplyTo("POST /claim");
    await expect(send("/claim", "POST")).rejects.toThrow();
    expect(cut.happened).toBe(true);
    expect(handled).toEqual(["GET /warm", "POST /claim"]);
    // Only that one reply is cut.
    expect(await send("/after")).toBe("done /after");
  });

  it("holds one request until released, and lets others through meanwhile", async () => {
    const hold = relay.holdNextRequest("GET /held");
    const heldReply = send("/held");
    await hold.held;
    expect(hold.isHeld).toBe(true);
    const other = new Agent({ keepAlive: false });
    expect(await send("/other", "GET", other)).toBe("done /other");
    other.destroy();
    expect(handled).not.toContain("GET /held");

    hold.release();
    expect(await heldReply).toBe("done /held");
    expect(handled).toContain("GET /held");
  });
});

describe("FaultRelay's network shapes", () => {
  // A server whose every connection answers a one-byte "d" with `downBytes`
  // bytes, echoes a one-byte "p", and times what else it receives.
  let server: NetServer;
  let port = 0;
  const arrivals = new Map<number, number[]>();
  const downBytes = new Map<string, number>();

  beforeAll(async () => {
    server = createServer((socket) => {
      socket.on("error", () => undefined);
      let key: number | undefined;
      socket.on("data", (chunk: Buffer) => {
        const text = chunk.toString("latin1");
        if (key === undefined && text.startsWith("u:")) {
          key = Number(text.slice(2, text.indexOf(";")));
          arrivals.set(key, []);
          return;
        }
        if (key !== undefined) {
          arrivals.get(key)!.push(performance.now(), chunk.length);
          return;
        }
        if (text === "p") socket.write("p");
        else if (text.startsWith("d:")) {
          socket.write(randomBytes(downBytes.get(text.slice(2)) ?? 0));
        }
      });
    });
    await new Promise<void>((resolve) =>
      server.listen(0, "127.0.0.1", resolve),
    );
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** Bits per second between the first and the last chunk of a transfer. */
  const rateOf = (times: number[], sizes: number[]) => {
    const bytes = sizes.slice(1).reduce((sum, size) => sum + size, 0);
    return (bytes * 8_000) / (times.at(-1)! - times[0]!);
  };

  async function measure(
    shape: NetworkShape,
    name: string,
  ): Promise<{ roundTripMs: number; down: number; up: number }> {
    const relay = await FaultRelay.start(`http://127.0.0.1:${port}`, {
      shape,
    });
    try {
      // Latency: the quickest of one-byte round trips on an open connection.
      // A busy machine can only add to a trip, never shorten the relay's delay.
      const ping = await dial(relay);
      const trips: number[] = [];
      for (let i = 0; i < 7; i++) {
        const echoed = new Promise((resolve) =>
          ping.socket.once("data", resolve),
        );
        const sentAt = performance.now();
        ping.socket.write("p");
        await echoed;
        trips.push(performance.now() - sentAt);
      }
      ping.socket.destroy();
      trips.sort((a, b) => a - b);

      // Each transfer lasts about four seconds at the shape's rate, so that
      // the timer of a busy machine is small beside it.
      const downSize = Math.round((shape.downBitsPerSecond / 8) * 4);
      downBytes.set(name, downSize);
      const down = connect(relay.port, "127.0.0.1");
      const downTimes: number[] = [];
      const downSizes: number[] = [];
      down.on("data", (chunk: Buffer) => {
        downTimes.push(performance.now());
        downSizes.push(chunk.length);
      });
      down.write(`d:${name}`);

      const upSize = Math.round((shape.upBitsPerSecond / 8) * 4);
      const key = Math.floor(Math.random() * 1e9);
      const up = connect(relay.port, "127.0.0.1");
      up.write(`u:${key};`);
      await waitFor(() => arrivals.has(key), 10_000);
      up.write(randomBytes(upSize));
      const received = () =>
        (arrivals.get(key) ?? []).filter((_, i) => i % 2 === 1);
      await waitFor(
        () =>
          downSizes.reduce((sum, size) => sum + size, 0) === downSize &&
          received().reduce((sum, size) => sum + size, 0) === upSize,
        30_000,
      );
      down.destroy();
      up.destroy();
      const upArrivals = arrivals.get(key)!;
      return {
        roundTripMs: trips[0]!,
        down: rateOf(downTimes, downSizes),
        up: rateOf(
          upArrivals.filter((_, i) => i % 2 === 0),
          upArrivals.filter((_, i) => i % 2 === 1),
        ),
      };
    } finally {
      await relay.close();
    }
  }

  it.each(Object.entries(NETWORK_PROFILES))(
    "gives %s its round trip and its rate each way, within 10 %%",
    async (name, shape) => {
      // Its cuts apart (measured below), a lossy line is as fast as any.
      const measured = await measure({ ...shape, cutReplyFraction: 0 }, name);
      expect(measured.roundTripMs / shape.roundTripMs).toBeGreaterThan(0.9);
      expect(measured.roundTripMs / shape.roundTripMs).toBeLessThan(1.1);
      expect(measured.down / shape.downBitsPerSecond).toBeGreaterThan(0.9);
      expect(measured.down / shape.downBitsPerSecond).toBeLessThan(1.1);
      expect(measured.up / shape.upBitsPerSecond).toBeGreaterThan(0.9);
      expect(measured.up / shape.upBitsPerSecond).toBeLessThan(1.1);
    },
    60_000,
  );

  it("takes a round trip to open a connection before its first byte crosses", async () => {
    const relay = await FaultRelay.start(`http://127.0.0.1:${port}`, {
      shape: NETWORK_PROFILES.edge,
    });
    try {
      // The quickest of three: a busy machine only ever adds to a try.
      let took = Infinity;
      for (let i = 0; i < 3; i++) {
        const openedAt = performance.now();
        const client = await dial(relay);
        const echoed = new Promise((resolve) =>
          client.socket.once("data", resolve),
        );
        client.socket.write("p");
        await echoed;
        took = Math.min(took, performance.now() - openedAt);
        client.socket.destroy();
      }
      // The handshake's round trip, then the ping's own.
      expect(took / (2 * NETWORK_PROFILES.edge.roundTripMs)).toBeGreaterThan(
        0.9,
      );
      expect(took / (2 * NETWORK_PROFILES.edge.roundTripMs)).toBeLessThan(1.1);
    } finally {
      await relay.close();
    }
  });

  it("cuts about 2 % of connections of the lossy shape partway through their reply, and counts the bytes it passed", async () => {
    const relay = await FaultRelay.start(`http://127.0.0.1:${port}`, {
      shape: NETWORK_PROFILES.lossy,
      seed: 7,
    });
    const size = 6_000;
    downBytes.set("lossy-reply", size);
    try {
      const outcomes: number[] = [];
      for (let batch = 0; batch < 4; batch++) {
        outcomes.push(
          ...(await Promise.all(
            Array.from({ length: 250 }, async () => {
              const client = await dial(relay);
              const whole = new Promise<void>((resolve) =>
                client.socket.on("data", () => {
                  if (client.received().length >= size) resolve();
                }),
              );
              client.socket.write("d:lossy-reply");
              await Promise.race([client.closed, whole]);
              client.socket.destroy();
              return client.received().length;
            }),
          )),
        );
      }
      const cut = outcomes.filter((length) => length < size);
      expect(cut.length).toBeGreaterThanOrEqual(12);
      expect(cut.length).toBeLessThanOrEqual(28);
      // Mid-reply: part of it came, not all, not nothing.
      for (const length of cut) expect(length).toBeGreaterThan(0);
      const traffic = relay.traffic();
      expect(traffic.cutByLoss).toBe(cut.length);
      expect(traffic.connections).toBe(1_000);
      expect(traffic.sent).toBe(1_000 * "d:lossy-reply".length);
      expect(traffic.received).toBe(
        outcomes.reduce((sum, length) => sum + length, 0),
      );
    } finally {
      await relay.close();
    }
  }, 60_000);
});
