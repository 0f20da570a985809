import crypto from "node:crypto";
import type { FastifyHelmetOptions } from "@fastify/helmet";

/** The policy of every page and answer: our own origin only, never inside another page's frame. */
export const CSP_DIRECTIVES: Record<string, string[]> = {
  "default-src": ["'self'"],
  "base-uri": ["'self'"],
  "script-src": ["'self'"],
  // react-native-web writes its styles at run time.
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:", "blob:"],
  "font-src": ["'self'", "data:"],
  "connect-src": ["'self'"],
  "object-src": ["'none'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

export const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  // Served over plain HTTP on a development machine or LAN: no HSTS, no forced upgrades.
  strictTransportSecurity: false,
  referrerPolicy: { policy: "no-referrer" },
  frameguard: { action: "deny" },
};

/** The policy for a page whose inline scripts are its own: each allowed by its hash alone. */
export function policyWithInlineScripts(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `'sha256-${crypto
        .createHash("sha256")
        .update(match[1] ?? "")
        .digest("base64")}'`,
  );
  return Object.entries({
    ...CSP_DIRECTIVES,
    "script-src": [...(CSP_DIRECTIVES["script-src"] ?? []), ...hashes],
  })
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join(";");
}
