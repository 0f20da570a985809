// `npm run soak -- --minutes 30 --seed 1234`: a driver's shift under faults,
// measured end to end (e2e/soak/chaos_shift.ts). Not part of `npm test`.
/* global AbortController */
import { randomInt } from "node:crypto";
import { buildWeb } from "./build_web.mjs";
import { webBuildIsStale } from "./web_build_state.mjs";

function option(name, fallback) {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  if (index === -1) return fallback;
  const value = Number(args[index + 1]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} takes a positive number`);
    process.exit(2);
  }
  return value;
}

const minutes = option("minutes", 30);
const seed = Math.floor(option("seed", randomInt(1, 2 ** 31)));

if (webBuildIsStale()) {
  const status = await buildWeb();
  if (status !== 0) process.exit(status);
}

const { runChaosShift, formatReport } =
  await import("../e2e/soak/chaos_shift.ts");
console.log(`soak: seed ${seed} (replay with --seed ${seed})`);
// Ctrl-C ends the shift early, still with its table and with the server stopped.
const abort = new AbortController();
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    console.log(`soak: ${signal}, ending the shift`);
    abort.abort();
  });
}
const report = await runChaosShift({ minutes, seed, signal: abort.signal });
console.log("");
console.log(formatReport(report));
