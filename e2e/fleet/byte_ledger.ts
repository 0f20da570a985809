// Every byte a browser courier's line carries, by what carried it: a tap in
// front of the courier's fault relay reads each connection as HTTP/1.1 and,
// after an upgrade, as WebSocket frames, and charges each byte to a route, a
// realtime event or "unattributed", once. Request and frame headers count with
// what they carry; compressed frames are inflated only to read their event.
import { createServer, connect, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import {
  constants as zlibConstants,
  createInflateRaw,
  inflateRawSync,
  type InflateRaw,
} from "node:zlib";

export type Way = "sent" | "received";

/**
 * Takes `bytes` moving `way` now; the returned function names what carried
 * them, at once or (for a compressed frame) a moment later, and whether they
 * open a request or a realtime message (a reply's head does not: it answers
 * one).
 */
export type LedgerSink = (
  way: Way,
  bytes: number,
) => (key: string, opens: boolean) => void;

/** Bytes the tap could not read as any request, reply or frame. */
export const UNATTRIBUTED = "unattributed";
/** The app's own files (bundle, fonts, icons): inside the APK on a phone. */
export const APP_FILE = "app's own file";
/** The page itself (index.html), once per start or reload of the app. */
export const APP_PAGE = "app's own page";

/** Whether a ledger key is one of the app's own files or its page. */
export function isAppFile(key: string): boolean {
  return key.startsWith(APP_FILE) || key.startsWith(APP_PAGE);
}
export const SOCKET_UPGRADE = "socket upgrade";

const API_PREFIXES = ["/v1/", "/admin/", "/socket.io/"];
const HEAD_END = Buffer.from("\r\n\r\n");
const CRLF = Buffer.from("\r\n");
const DEFLATE_TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff]);
// A head longer than this is not HTTP this ledger can read.
const MAX_HEAD_BYTES = 64 * 1024;

/** A socket.io frame's event name (an emit may carry an ack id), "ack" for an ack's answer. */
export function frameName(text: string): string {
  const event = /^42(?:\/[^,]*,)?\d*\["([^"]+)"/.exec(text)?.[1];
  if (event !== undefined) return event;
  return /^43(?:\/[^,]*,)?\d/.test(text) ? "ack" : "other";
}

/**
 * A request's route, ids folded: "POST /offers/:id/accept", or one of the
 * browser build's own: its files, its page, the browser's favicon and the
 * connectivity probe (HEAD /) that only the web build of NetInfo sends.
 */
export function routeKey(method: string, target: string): string {
  const path = target.split("?")[0] ?? "";
  if (!API_PREFIXES.some((prefix) => path.startsWith(prefix))) {
    const last = path.split("/").pop() ?? "";
    // Named without the content hash, so that rebuilds file under one key.
    const named = path.replace(/[-.][0-9a-f]{16,}(?=[.@])/, "");
    return last.includes(".")
      ? `${APP_FILE} ${named}`
      : `${APP_PAGE} ${method} ${path === "/" ? "/" : "/…"}`;
  }
  if (path.startsWith("/socket.io/")) {
    const transport = /[?&]transport=([a-z]+)/.exec(target)?.[1] ?? "polling";
    return `${method} /socket.io/ (${transport})`;
  }
  return `${method} ${path
    .replace(/^\/v1\/driver/, "")
    .replace(/\/(offers|legs|documents)\/[^/]+/, "/$1/:id")}`;
}

interface Head {
  readonly start: string;
  readonly headers: ReadonlyMap<string, string>;
}

function parseHead(bytes: Buffer): Head {
  const lines = bytes.toString("latin1").split("\r\n");
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers.set(
        line.slice(0, colon).trim().toLowerCase(),
        line.slice(colon + 1).trim(),
      );
  }
  return { start: lines[0] ?? "", headers };
}

type Body =
  | { kind: "none" }
  | { kind: "length"; left: number }
  | { kind: "chunked" }
  | { kind: "to-close" };

function bodyOf(head: Head, isReply: boolean): Body {
  if (/chunked/i.test(head.headers.get("transfer-encoding") ?? ""))
    return { kind: "chunked" };
  const length = head.headers.get("content-length");
  if (length !== undefined && /^\d+$/.test(length))
    return Number(length) > 0
      ? { kind: "length", left: Number(length) }
      : { kind: "none" };
  return isReply ? { kind: "to-close" } : { kind: "none" };
}

/** One WebSocket direction: frames, with their headers, charged to their message's event. */
class FrameReader {
  private _buffer: Buffer = Buffer.alloc(0);
  private _message:
    | {
        compressed: boolean;
        parts: Buffer[];
        places: Array<(key: string, opens: boolean) => void>;
      }
    | undefined;
  private _inflate: InflateRaw | undefined;
  private _inflating: Promise<void> = Promise.resolve();

  constructor(
    private readonly _way: Way,
    private readonly _sink: LedgerSink,
    /** The sender keeps its compression context from message to message. */
    private readonly _contextTakeover: boolean,
  ) {}

  push(chunk: Buffer): void {
    this._buffer =
      this._buffer.length === 0 ? chunk : Buffer.concat([this._buffer, chunk]);
    for (;;) {
      const frame = this._frame();
      if (frame === undefined) return;
      this._take(frame);
    }
  }

  end(): void {
    if (this._buffer.length > 0)
      this._sink(this._way, this._buffer.length)(UNATTRIBUTED, false);
    this._buffer = Buffer.alloc(0);
    for (const place of this._message?.places ?? []) place(UNATTRIBUTED, false);
    this._message = undefined;
    // Messages still inflating are named first.
    this._inflating = this._inflating.then(() => this._inflate?.close());
  }

  private _frame():
    | {
        bytes: number;
        fin: boolean;
        rsv1: boolean;
        opcode: number;
        payload: Buffer;
      }
    | undefined {
    const b = this._buffer;
    if (b.length < 2) return undefined;
    const masked = (b[1]! & 0x80) !== 0;
    let length = b[1]! & 0x7f;
    let at = 2;
    if (length === 126) {
      if (b.length < 4) return undefined;
      length = b.readUInt16BE(2);
      at = 4;
    } else if (length === 127) {
      if (b.length < 10) return undefined;
      length = Number(b.readBigUInt64BE(2));
      at = 10;
    }
    const maskAt = at;
    if (masked) at += 4;
    if (b.length < at + length) return undefined;
    const payload = Buffer.from(b.subarray(at, at + length));
    if (masked) {
      for (let i = 0; i < payload.length; i++)
        payload[i]! ^= b[maskAt + (i % 4)]!;
    }
    this._buffer = b.subarray(at + length);
    return {
      bytes: at + length,
      fin: (b[0]! & 0x80) !== 0,
      rsv1: (b[0]! & 0x40) !== 0,
      opcode: b[0]! & 0x0f,
      payload,
    };
  }

  private _take(frame: NonNullable<ReturnType<FrameReader["_frame"]>>): void {
    const place = this._sink(this._way, frame.bytes);
    if (frame.opcode >= 8) {
      // close, ping, pong
      place(`socket ${this._way} other`, true);
      return;
    }
    if (frame.opcode !== 0 || this._message === undefined)
      this._message = { compressed: frame.rsv1, parts: [], places: [] };
    const message = this._message;
    message.parts.push(frame.payload);
    message.places.push(place);
    if (!frame.fin) return;
    this._message = undefined;
    const payload = Buffer.concat(message.parts);
    const name = (text: string) => {
      const key = `socket ${this._way} ${frameName(text)}`;
      message.places.forEach((p, i) => p(key, i === 0));
    };
    if (!message.compressed) {
      // Named in order after any compressed message still inflating.
      this._inflating = this._inflating.then(() =>
        name(payload.toString("utf8", 0, 200)),
      );
      return;
    }
    if (!this._contextTakeover) {
      this._inflating = this._inflating.then(() => {
        try {
          name(
            // A message ends on a sync flush, not a final block.
            inflateRawSync(Buffer.concat([payload, DEFLATE_TAIL]), {
              finishFlush: zlibConstants.Z_SYNC_FLUSH,
            }).toString("utf8"),
          );
        } catch {
          for (const p of message.places) p(UNATTRIBUTED, false);
        }
      });
      return;
    }
    const inflate = (this._inflate ??= createInflateRaw({ windowBits: 15 }));
    this._inflating = this._inflating.then(
      () =>
        new Promise<void>((resolve) => {
          const out: Buffer[] = [];
          const onData = (data: Buffer) => out.push(data);
          const onError = () => {
            inflate.off("data", onData);
            for (const p of message.places) p(UNATTRIBUTED, false);
            resolve();
          };
          inflate.on("data", onData);
          inflate.once("error", onError);
          inflate.write(Buffer.concat([payload, DEFLATE_TAIL]));
          inflate.flush(zlibConstants.Z_SYNC_FLUSH, () => {
            inflate.off("data", onData);
            inflate.off("error", onError);
            name(Buffer.concat(out).toString("utf8"));
            resolve();
          });
        }),
    );
  }
}

/** One connection's two directions, read as HTTP/1.1 until an upgrade. */
export class ConnectionLedger {
  // The requests still waiting for their replies, oldest first.
  private readonly _asked: Array<{ key: string; method: string }> = [];
  private readonly _app: HttpReader;
  private readonly _server: HttpReader;

  constructor(sink: LedgerSink) {
    this._app = new HttpReader("sent", sink, (head) => {
      const [method = "", target = ""] = head.start.split(" ");
      const key = routeKey(method, target);
      const upgrade = /websocket/i.test(head.headers.get("upgrade") ?? "");
      this._asked.push({ key: upgrade ? SOCKET_UPGRADE : key, method });
      return {
        key: upgrade ? SOCKET_UPGRADE : key,
        body: bodyOf(head, false),
        // The app sends frames only once the upgrade is answered; they are read as such.
        frames: upgrade ? "await" : undefined,
      };
    });
    this._server = new HttpReader("received", sink, (head) => {
      const status = Number(head.start.split(" ")[1] ?? 0);
      const asked =
        status >= 100 && status < 200 && status !== 101
          ? this._asked[0]
          : this._asked.shift();
      const key = asked?.key ?? UNATTRIBUTED;
      if (status === 101) {
        const extensions = head.headers.get("sec-websocket-extensions") ?? "";
        const deflate = /permessage-deflate/i.test(extensions);
        this._app.upgrade(
          deflate && !/client_no_context_takeover/i.test(extensions),
        );
        return {
          key,
          body: { kind: "none" },
          frames: deflate && !/server_no_context_takeover/i.test(extensions),
        };
      }
      const noBody =
        asked?.method === "HEAD" ||
        status === 204 ||
        status === 304 ||
        (status >= 100 && status < 200);
      return { key, body: noBody ? { kind: "none" } : bodyOf(head, true) };
    });
  }

  fromApp(chunk: Buffer): void {
    this._app.push(chunk);
  }

  fromServer(chunk: Buffer): void {
    this._server.push(chunk);
  }

  /** The connection closed: whatever is left half-read is unattributed. */
  end(): void {
    this._app.end();
    this._server.end();
  }
}

interface Message {
  readonly key: string;
  readonly body: Body;
  /** Frames follow the head: "await" until the reply allows them; a boolean is the peer's context takeover. */
  readonly frames?: boolean | "await";
}

class HttpReader {
  private _buffer: Buffer = Buffer.alloc(0);
  private _current: { key: string; body: Body } | undefined;
  private _frames: FrameReader | undefined;
  private _awaitingUpgrade = false;
  // A chunked body: the size line still to read, or the data and CRLF left.
  private _chunkLeft = -1;

  constructor(
    private readonly _way: Way,
    private readonly _sink: LedgerSink,
    private readonly _onHead: (head: Head) => Message,
  ) {}

  /** The upgrade was answered: from here on this direction carries frames. */
  upgrade(contextTakeover: boolean): void {
    this._awaitingUpgrade = false;
    this._frames = new FrameReader(this._way, this._sink, contextTakeover);
    const rest = this._buffer;
    this._buffer = Buffer.alloc(0);
    if (rest.length > 0) this._frames.push(rest);
  }

  push(chunk: Buffer): void {
    if (this._frames !== undefined) {
      this._frames.push(chunk);
      return;
    }
    this._buffer =
      this._buffer.length === 0 ? chunk : Buffer.concat([this._buffer, chunk]);
    while (this._buffer.length > 0 && this._frames === undefined) {
      if (this._awaitingUpgrade) return;
      if (this._current === undefined) {
        if (!this._readHead()) return;
      } else if (!this._readBody(this._current)) return;
    }
    // A head just read may have switched the direction to frames.
    const frames = this._frames as FrameReader | undefined;
    if (frames !== undefined && this._buffer.length > 0) {
      const rest = this._buffer;
      this._buffer = Buffer.alloc(0);
      frames.push(rest);
    }
  }

  end(): void {
    this._frames?.end();
    if (this._buffer.length > 0)
      this._sink(this._way, this._buffer.length)(UNATTRIBUTED, false);
    this._buffer = Buffer.alloc(0);
  }

  private _charge(bytes: number, key: string, opens = false): void {
    if (bytes > 0) this._sink(this._way, bytes)(key, opens);
  }

  private _readHead(): boolean {
    const end = this._buffer.indexOf(HEAD_END);
    if (end === -1) {
      if (this._buffer.length > MAX_HEAD_BYTES) {
        this._charge(this._buffer.length, UNATTRIBUTED);
        this._buffer = Buffer.alloc(0);
      }
      return false;
    }
    const headBytes = end + HEAD_END.length;
    const message = this._onHead(parseHead(this._buffer.subarray(0, end)));
    this._charge(headBytes, message.key, this._way === "sent");
    this._buffer = this._buffer.subarray(headBytes);
    if (message.frames === "await") this._awaitingUpgrade = true;
    else if (message.frames !== undefined)
      this._frames = new FrameReader(this._way, this._sink, message.frames);
    else if (message.body.kind !== "none") {
      this._current = { key: message.key, body: message.body };
      this._chunkLeft = -1;
    }
    return true;
  }

  private _readBody(current: { key: string; body: Body }): boolean {
    const body = current.body;
    if (body.kind === "to-close") {
      this._charge(this._buffer.length, current.key);
      this._buffer = Buffer.alloc(0);
      return false;
    }
    if (body.kind === "length") {
      const take = Math.min(body.left, this._buffer.length);
      this._charge(take, current.key);
      this._buffer = this._buffer.subarray(take);
      body.left -= take;
      if (body.left === 0) this._current = undefined;
      return true;
    }
    if (body.kind === "chunked") {
      if (this._chunkLeft > 0) {
        const take = Math.min(this._chunkLeft, this._buffer.length);
        this._charge(take, current.key);
        this._buffer = this._buffer.subarray(take);
        this._chunkLeft -= take;
        return true;
      }
      const line = this._buffer.indexOf(CRLF);
      if (line === -1) return false;
      const size = parseInt(
        this._buffer.subarray(0, line).toString("latin1"),
        16,
      );
      if (!Number.isFinite(size)) {
        this._charge(this._buffer.length, UNATTRIBUTED);
        this._buffer = Buffer.alloc(0);
        this._current = undefined;
        return false;
      }
      if (size > 0) {
        this._charge(line + 2, current.key);
        this._buffer = this._buffer.subarray(line + 2);
        // The data, then its CRLF.
        this._chunkLeft = size + 2;
        return true;
      }
      // The last chunk: its size line, any trailers, the empty line.
      const blank = this._buffer.indexOf(HEAD_END, line);
      const trailerEnd = blank === -1 ? -1 : blank + HEAD_END.length;
      if (trailerEnd === -1) return false;
      this._charge(trailerEnd, current.key);
      this._buffer = this._buffer.subarray(trailerEnd);
      this._current = undefined;
      return true;
    }
    this._current = undefined;
    return true;
  }
}

/**
 * A TCP tap on 127.0.0.1 in front of `target` (the courier's relay): passes
 * every byte on, with the relay's back-pressure, and reads each connection
 * into a ledger. Counted as the app sends and as it receives.
 */
export class MeteringTap {
  private _server: Server | undefined;
  private readonly _open = new Set<Socket>();
  private _port = 0;

  private constructor(
    private readonly _target: number,
    private readonly _sink: LedgerSink,
  ) {}

  static async start(
    targetPort: number,
    sink: LedgerSink,
  ): Promise<MeteringTap> {
    const tap = new MeteringTap(targetPort, sink);
    await new Promise<void>((resolve, reject) => {
      const server = createServer((client) => tap._accept(client));
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        tap._server = server;
        tap._port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
    return tap;
  }

  get port(): number {
    return this._port;
  }

  async close(): Promise<void> {
    for (const socket of this._open) socket.destroy();
    const server = this._server;
    this._server = undefined;
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  private _accept(client: Socket): void {
    const upstream = connect(this._target, "127.0.0.1");
    const ledger = new ConnectionLedger(this._sink);
    this._open.add(client);
    this._open.add(upstream);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      ledger.end();
      client.destroy();
      upstream.destroy();
      this._open.delete(client);
      this._open.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on("error", end);
      socket.on("close", end);
    }
    client.on("data", (chunk: Buffer) => ledger.fromApp(chunk));
    upstream.on("data", (chunk: Buffer) => ledger.fromServer(chunk));
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
