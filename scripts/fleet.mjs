// `npm run fleet -- --minutes 3 --seed 7 --profile 3g`: many couriers on a slow
// network against one local driver API (e2e/fleet/fleet_run.ts). Not part of
// `npm test`; bounded and on loopback only.
/* global AbortController */
import { randomInt } from "node:crypto";
import { buildWeb } from "./build_web.mjs";
import { webBuildIsStale } from "./web_build_state.mjs";

const args = process.argv.slice(2);
function value(name) {
  const index = args.indexOf(`--${name}`);
  return index === -1 ? undefined : args[index + 1];
}
function number(name, fallback) {
  const text = value(name);
  if (text === undefined) return fallback;
  const parsed = Number(text);
  if (!Number.isFinite(parsed) || parsed <= 0) {
    console.error(`--${name} takes a positive number`);
    process.exit(2);
  }
  return parsed;
}

const { NETWORK_PROFILES } =
  await import("../app/src/driver_app/testing/network_shape.ts");
const profile = value("profile") ?? "3g";
if (!Object.keys(NETWORK_PROFILES).includes(profile)) {
  console.error(
    `--profile is one of ${Object.keys(NETWORK_PROFILES).join(", ")}`,
  );
  process.exit(2);
}
const minutes = number("minutes", 3);
const seed = Math.floor(number("seed", randomInt(1, 2 ** 31)));

if (webBuildIsStale()) {
  const status = await buildWeb();
  if (status !== 0) process.exit(status);
}

const { runFleet, formatFleetReport } =
  await import("../e2e/fleet/fleet_run.ts");
console.log(`fleet: seed ${seed} (replay with --seed ${seed})`);
const abort = new AbortController();
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    console.log(`fleet: ${signal}, ending the run`);
    abort.abort();
  });
}
const report = await runFleet({
  minutes,
  seed,
  profile,
  browserCouriers: number("browser", 10),
  lightCouriers: number("light", 500),
  lightProcesses: number("processes", 4),
  ordersPerMinute: number("orders-per-minute", 20),
  // --light-reload: the light couriers reload the whole page on every event.
  lightCouriersFollowNews: !args.includes("--light-reload"),
  // --step-pause S: a browser courier's mean pause before each delivery step.
  stepPauseSeconds: number("step-pause", 5),
  // --samples FILE: every offer-to-screen sample, with the courier's state, as JSON.
  samplesPath: value("samples"),
  signal: abort.signal,
});
console.log("");
console.log(formatFleetReport(report));
