import http from "node:http";

export interface AddressedReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: {
    data: unknown;
    error: {
      code: string;
      message: string;
      details?: { retryAfterSeconds?: number };
    } | null;
  };
}

/** A JSON POST sent from the given loopback address, so one test can be many clients. */
export function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<AddressedReply> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // `agent: false` opens a new connection for each call, so no pooled socket is reused. The
    // length is counted in bytes, which can exceed the number of characters.
    const request = http.request(
      url,
      {
        method: "POST",
        localAddress,
        agent: false,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        let data = "";
        response.on("data", (chunk: Buffer) => (data += chunk.toString()));
        response.on("end", () => {
          // A throw inside this event handler would not reach the promise, so a body that is not
          // JSON is turned into a rejection.
          try {
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: JSON.parse(data) as AddressedReply["body"],
            });
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    request.on("error", reject);
    request.end(text);
  });
}

/** The i-th loopback address after 127.0.0.1 (127.0.0.2, 127.0.0.3, …). */
export const stranger = (index: number): string =>
  `127.0.${Math.floor((index + 2) / 256)}.${(index + 2) % 256}`;
