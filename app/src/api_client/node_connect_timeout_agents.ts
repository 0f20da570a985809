import type * as Http from "node:http";
import type * as Https from "node:https";
import type { Socket } from "node:net";

export interface ConnectTimeoutAgents {
  httpAgent: Http.Agent;
  httpsAgent: Https.Agent;
}

/** The error a socket is destroyed with when its TCP connect takes too long. */
export function connectTimeoutError(timeoutMs: number): Error {
  return Object.assign(
    new Error(`connect timeout of ${timeoutMs}ms exceeded`),
    { code: "ETIMEDOUT" },
  );
}

/**
 * Agents for axios' Node transport whose sockets give up when the TCP connect
 * has not completed within `timeoutMs`; once connected, sending and receiving
 * may take as long as they take.
 */
export function connectTimeoutAgents(timeoutMs: number): ConnectTimeoutAgents {
  // Fetched at run time so app bundles never try to resolve Node's modules;
  // only the Node transport (tests, tooling) gets here.
  const http = process.getBuiltinModule("node:http");
  const https = process.getBuiltinModule("node:https");

  const guard = (socket: Socket): void => {
    if (!socket.connecting) return;
    const timer = setTimeout(
      () => socket.destroy(connectTimeoutError(timeoutMs)),
      timeoutMs,
    );
    const stop = (): void => clearTimeout(timer);
    socket.once("connect", stop);
    socket.once("close", stop);
  };

  class ConnectTimeoutHttpAgent extends http.Agent {
    override createConnection(
      ...args: Parameters<Http.Agent["createConnection"]>
    ): ReturnType<Http.Agent["createConnection"]> {
      const socket = super.createConnection(...args);
      if (socket) guard(socket as Socket);
      return socket;
    }
  }

  class ConnectTimeoutHttpsAgent extends https.Agent {
    override createConnection(
      ...args: Parameters<Https.Agent["createConnection"]>
    ): ReturnType<Https.Agent["createConnection"]> {
      const socket = super.createConnection(...args);
      if (socket) guard(socket as Socket);
      return socket;
    }
  }

  return {
    httpAgent: new ConnectTimeoutHttpAgent({ keepAlive: false }),
    httpsAgent: new ConnectTimeoutHttpsAgent({ keepAlive: false }),
  };
}
