// The rule a release's two server addresses must meet. Plain CommonJS, so
// that app.config.ts can refuse a release at configuration time with the very
// rule the app's start-up applies again.

/** Hosts that on a phone are the phone, an emulator's host or no one at all. */
const LOCAL_HOST =
  /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|10\.0\.2\.2|\[::1?\])$/;
/** Names kept for examples and documentation (RFC 2606), and names never filled in. */
const PLACEHOLDER_HOST = /(^|[.-])example([.-]|$)|\.(test|invalid|example)$/;

/**
 * @param {string} setting the build setting's name, for the message
 * @param {string | undefined} value
 * @returns {{ host?: string, problem?: string }}
 */
function readAddress(setting, value) {
  const text = (value ?? "").trim();
  if (text === "") return { problem: `${setting} is not set` };
  if (/[<>]/.test(text)) {
    return { problem: `${setting} (${text}) still holds a placeholder` };
  }
  const parts = text.match(/^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i);
  if (!parts) return { problem: `${setting} (${text}) is not an address` };
  if (parts[1].toLowerCase() !== "https") {
    return { problem: `${setting} (${text}) must be an https:// address` };
  }
  const host = parts[2]
    .replace(/^[^@]*@/, "")
    .replace(/:\d*$/, "")
    .toLowerCase();
  if (LOCAL_HOST.test(host)) {
    return {
      problem: `${setting} (${text}) names ${host}, which a phone cannot reach as a server`,
    };
  }
  if (PLACEHOLDER_HOST.test(host) || !host.includes(".")) {
    return { problem: `${setting} (${text}) does not name a real host` };
  }
  return { host };
}

/**
 * Why a release may not be built with these addresses: each problem names
 * its setting; none when both are https:// addresses of one real host.
 *
 * @param {{ apiBaseUrl: string | undefined, realtimeUrl: string | undefined }} addresses
 * @returns {string[]}
 */
function releaseAddressProblems(addresses) {
  const api = readAddress("EXPO_PUBLIC_API_BASE_URL", addresses.apiBaseUrl);
  const realtime = readAddress(
    "EXPO_PUBLIC_REALTIME_URL",
    addresses.realtimeUrl,
  );
  const problems = [api.problem, realtime.problem].filter(
    (problem) => problem !== undefined,
  );
  if (api.host && realtime.host && api.host !== realtime.host) {
    problems.push(
      `EXPO_PUBLIC_REALTIME_URL names ${realtime.host} but EXPO_PUBLIC_API_BASE_URL names ${api.host}: both must name the same server`,
    );
  }
  return problems;
}

module.exports = { releaseAddressProblems };
