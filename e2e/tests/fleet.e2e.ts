import { constants as zlibConstants, createDeflateRaw } from "node:zlib";

import { expect, test } from "../support/fixtures";

import {
  APP_FILE,
  APP_PAGE,
  ConnectionLedger,
  frameName,
  SOCKET_UPGRADE,
  UNATTRIBUTED,
  type Way,
} from "../fleet/byte_ledger";
import { formatFleetReport, runFleet } from "../fleet/fleet_run";
import {
  courierStateAt,
  offerSamples,
  Spans,
  waits,
  type CourierTimeline,
} from "../fleet/offer_samples";

// A fixed seed: the same orders, choices and pauses on every run.
const SEED = 30;

// One courier's morning, in ms: home until 100, an offer's screen until 200
// (claiming it from 100 to 150), the socket down from 300 to 320, a delivery
// in hand from 400 to 500.
function morning(): CourierTimeline {
  const home = new Spans(true, 0);
  home.set(false, 100);
  home.set(true, 200);
  const connected = new Spans(true, 10);
  connected.set(false, 300);
  connected.set(true, 320);
  const claiming = new Spans();
  claiming.set(true, 100);
  claiming.set(false, 150);
  const delivering = new Spans();
  delivering.add(400, 500);
  return { home, connected, claiming, delivering };
}

test("an offer's sample is filed under what its courier was doing when it was created", () => {
  const timeline = morning();
  for (const [at, state] of [
    [5, "disconnected"],
    [50, "home, idle, connected"],
    [120, "claim in flight"],
    [170, "on another screen"],
    [250, "home, idle, connected"],
    [310, "disconnected"],
    [450, "delivering"],
    [500, "home, idle, connected"],
  ] as const) {
    expect(courierStateAt(timeline, at), `at ${at}`).toBe(state);
  }

  const samples = offerSamples(
    [
      { legId: "quick", createdAt: 50 },
      { legId: "after-a-drop", createdAt: 250 },
      { legId: "after-leaving", createdAt: 60 },
      { legId: "while-delivering", createdAt: 420 },
      { legId: "never", createdAt: 260 },
    ],
    [morning(), morning()],
    [
      { courier: 0, legId: "quick", at: 95 },
      { courier: 0, legId: "quick", at: 90 },
      { courier: 0, legId: "after-a-drop", at: 330 },
      { courier: 0, legId: "after-leaving", at: 210 },
      { courier: 0, legId: "while-delivering", at: 520 },
      { courier: 1, legId: "never", at: 280 },
    ],
  );
  const first = samples.filter((s) => s.courier === 0);
  expect(first.map((s) => [s.legId, s.state, s.shownAt, s.between])).toEqual([
    ["quick", "home, idle, connected", 90, []],
    ["after-a-drop", "home, idle, connected", 330, ["socket dropped"]],
    ["after-leaving", "home, idle, connected", 210, ["left home"]],
    ["while-delivering", "delivering", 520, []],
    ["never", "home, idle, connected", undefined, []],
  ]);
  // Another courier's card is its own sample, and an offer never shown has no wait.
  expect(waits(first)).toEqual([40, 80, 150, 100]);
  expect(
    waits(samples.filter((s) => s.courier === 1 && s.legId === "never")),
  ).toEqual([20]);
});

test("a realtime frame is counted under its event, an emit with an ack included", () => {
  for (const [frame, name] of [
    ['42/v1/realtime,["offer.new",{"legId":"a"}]', "offer.new"],
    ['42/v1/realtime,7["driver.position",{"latitude":30}]', "driver.position"],
    ['42["presence",{}]', "presence"],
    ['43/v1/realtime,7[{"ok":true}]', "ack"],
    ['40/v1/realtime,{"sid":"x"}', "other"],
    ["2", "other"],
  ] as const) {
    expect(frameName(frame), frame).toBe(name);
  }
});

// A WebSocket frame as it crosses the line: masked from the app, compressed when told.
function wsFrame(
  payload: Buffer,
  { masked = false, compressed = false, opcode = 1 } = {},
): Buffer {
  const length = payload.length;
  const head = [0x80 | (compressed ? 0x40 : 0) | opcode];
  const extended: number[] = [];
  if (length < 126) head.push((masked ? 0x80 : 0) | length);
  else {
    head.push((masked ? 0x80 : 0) | 126);
    extended.push(length >> 8, length & 0xff);
  }
  const mask = masked ? [0x11, 0x22, 0x33, 0x44] : [];
  const body = Buffer.from(payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i]! ^= mask[i % 4]!;
  return Buffer.concat([Buffer.from([...head, ...extended, ...mask]), body]);
}

// The server's compression keeps its context from message to message.
async function deflateInContext(texts: readonly string[]): Promise<Buffer[]> {
  const deflate = createDeflateRaw({ windowBits: 11 });
  const out: Buffer[] = [];
  for (const text of texts) {
    const parts: Buffer[] = [];
    const onData = (data: Buffer) => parts.push(data);
    deflate.on("data", onData);
    deflate.write(text);
    await new Promise<void>((resolve) =>
      deflate.flush(zlibConstants.Z_SYNC_FLUSH, () => resolve()),
    );
    deflate.off("data", onData);
    const all = Buffer.concat(parts);
    out.push(all.subarray(0, all.length - 4));
  }
  deflate.close();
  return out;
}

test("the ledger charges every byte of a connection once, to the request, reply or realtime event that carried it", async () => {
  const offerNew = `42/v1/realtime,["offer.new",{"legId":"${"a".repeat(150)}"}]`;
  const [firstOffer, secondOffer] = await deflateInContext([
    offerNew,
    offerNew,
  ]);
  // The app's own frames are compressed one by one, each ending on a sync flush.
  const [position] = await deflateInContext([
    '42/v1/realtime,3["driver.position",{"latitude":30}]',
  ]);
  // Each piece of both directions, in order, with the key it is charged to.
  const pieces: Array<[Way, string, string | Buffer]> = [
    [
      "sent",
      "GET /offers",
      "GET /v1/driver/offers?page=1 HTTP/1.1\r\nHost: a\r\n\r\n",
    ],
    [
      "received",
      "GET /offers",
      "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nabcde\r\n3\r\nfgh\r\n0\r\n\r\n",
    ],
    [
      "sent",
      "POST /offers/:id/accept",
      "POST /v1/driver/offers/leg-1/accept HTTP/1.1\r\nContent-Length: 5\r\n\r\nhello",
    ],
    [
      "received",
      "POST /offers/:id/accept",
      "HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabc",
    ],
    [
      "sent",
      "GET /offers",
      "GET /v1/driver/offers HTTP/1.1\r\nIf-None-Match: x\r\n\r\n",
    ],
    ["received", "GET /offers", "HTTP/1.1 304 Not Modified\r\nETag: x\r\n\r\n"],
    [
      "sent",
      `${APP_FILE} /_expo/static/js/web/index.js`,
      "GET /_expo/static/js/web/index-0123456789abcdef.js HTTP/1.1\r\n\r\n",
    ],
    [
      "received",
      `${APP_FILE} /_expo/static/js/web/index.js`,
      "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n0123456789",
    ],
    ["sent", `${APP_PAGE} GET /…`, "GET /offers/leg-1 HTTP/1.1\r\n\r\n"],
    [
      "received",
      `${APP_PAGE} GET /…`,
      "HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\n<a/>",
    ],
    [
      "sent",
      SOCKET_UPGRADE,
      "GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nUpgrade: websocket\r\n\r\n",
    ],
    [
      "received",
      SOCKET_UPGRADE,
      "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nSec-WebSocket-Extensions: permessage-deflate; client_no_context_takeover; server_max_window_bits=11\r\n\r\n",
    ],
    [
      "received",
      "socket received offer.new",
      wsFrame(firstOffer!, { compressed: true }),
    ],
    // Smaller than the first: it refers back to it.
    [
      "received",
      "socket received offer.new",
      wsFrame(secondOffer!, { compressed: true }),
    ],
    [
      "received",
      "socket received ack",
      wsFrame(Buffer.from('43/v1/realtime,3[{"ok":true}]')),
    ],
    [
      "received",
      "socket received other",
      wsFrame(Buffer.from(""), { opcode: 9 }),
    ],
    [
      "sent",
      "socket sent driver.position",
      wsFrame(position!, { masked: true, compressed: true }),
    ],
    ["sent", "socket sent other", wsFrame(Buffer.from("3"), { masked: true })],
    // A frame the connection closed in the middle of.
    ["received", UNATTRIBUTED, wsFrame(Buffer.from('42["x"]')).subarray(0, 4)],
  ];
  expect(secondOffer!.length).toBeLessThan(firstOffer!.length);

  const charged = new Map<string, { bytes: number; opened: number }>();
  const ledger = new ConnectionLedger((way, bytes) => (key, opens) => {
    const sum = charged.get(`${way} ${key}`) ?? { bytes: 0, opened: 0 };
    sum.bytes += bytes;
    if (opens) sum.opened += 1;
    charged.set(`${way} ${key}`, sum);
  });
  const expected = new Map<string, number>();
  const streams: Record<Way, Buffer[]> = { sent: [], received: [] };
  for (const [way, key, bytes] of pieces) {
    const buffer =
      typeof bytes === "string" ? Buffer.from(bytes, "latin1") : bytes;
    expected.set(
      `${way} ${key}`,
      (expected.get(`${way} ${key}`) ?? 0) + buffer.length,
    );
    streams[way].push(buffer);
  }
  // The line cuts both directions anywhere: in heads, sizes and frame headers.
  const app = Buffer.concat(streams.sent);
  const server = Buffer.concat(streams.received);
  for (let at = 0, size = 1; at < app.length; at += size, size = (size % 7) + 1)
    ledger.fromApp(app.subarray(at, at + size));
  for (
    let at = 0, size = 1;
    at < server.length;
    at += size, size = (size % 5) + 1
  )
    ledger.fromServer(server.subarray(at, at + size));
  ledger.end();
  await expect
    .poll(() => charged.get("received socket received offer.new")?.bytes)
    .toBe(expected.get("received socket received offer.new"));

  expect(
    Object.fromEntries([...charged].map(([k, v]) => [k, v.bytes])),
  ).toEqual(Object.fromEntries(expected));
  // Requests and realtime messages are counted once each; replies answer them.
  expect(charged.get("sent GET /offers")?.opened).toBe(2);
  expect(charged.get("received GET /offers")?.opened).toBe(0);
  expect(charged.get("received socket received offer.new")?.opened).toBe(2);
});

test("a three-minute fleet on 3G assigns no offer twice, loses no delivery and leaves no committed request unreconciled", async ({
  browser,
}) => {
  // Three minutes of orders, plus signing the fleet in and the pages loading
  // over the shaped line on a loaded machine.
  test.setTimeout(15 * 60_000);
  // Smaller than `npm run fleet`'s fleet, to spare the machine the suite runs
  // on; as many couriers per offer as it takes to race for every one.
  const report = await runFleet({
    minutes: 3,
    seed: SEED,
    profile: "3g",
    browserCouriers: 4,
    waitingCouriers: 1,
    lightCouriers: 150,
    lightProcesses: 2,
    browser,
    log: (line) => console.log(line),
  });
  console.log(formatFleetReport(report));

  // The fleet worked: offers were raced for, and won through the screens too.
  expect(report.offersClaimed).toBeGreaterThan(0);
  expect(report.claimsRefusedTaken).toBeGreaterThan(0);
  expect(report.deliveriesCompleted).toBeGreaterThan(0);
  expect(report.claimToAccepted.count).toBeGreaterThan(0);
  // Every tap on Claim ended on screen, won or refused.
  expect(report.claimsUnanswered).toBe(0);
  // Offers reached couriers waiting on home, so the figure that matters was measured.
  expect(report.offerToScreen.count).toBeGreaterThan(0);
  expect(report.doubleAssignments).toEqual([]);
  expect(report.deliveriesLost).toEqual([]);
  expect(report.unreconciled).toEqual([]);
  expect(report.pageErrors).toEqual([]);
  // The ledger read the bytes the relays passed on. What is crossing when
  // metering starts and stops (a font, a page) falls on one side only, and on
  // a loaded machine that is up to a tenth of a three-minute run; a ledger
  // that missed a route would miss far more.
  expect(report.ledgerCheck.ledger).toBeGreaterThan(0);
  expect(
    Math.abs(report.ledgerCheck.relay - report.ledgerCheck.ledger),
  ).toBeLessThan(0.2 * report.ledgerCheck.relay);
  for (const kind of ["waiting", "idle", "delivering"] as const) {
    const unattributed = report.browserBytesByRoute[kind].find(
      (r) => r.route === "unattributed",
    );
    const all = report.browserBytesByRoute[kind].reduce(
      (n, r) => n + r.bytesPerHour,
      0,
    );
    expect(unattributed?.bytesPerHour ?? 0, kind).toBeLessThan(0.02 * all);
  }
});
