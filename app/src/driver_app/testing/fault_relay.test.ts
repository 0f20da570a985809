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
