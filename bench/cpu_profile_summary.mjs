// Reads a CDP CPU profile of the browser build: function names through the
// bundle's source maps where the served build has them (an export made with
// --source-maps), else the minified names.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { SourceMapConsumer } from "source-map";

/** Samples with their time (ms from the profile's start) and a label per node. */
export function readProfile(profile, distDir) {
  const maps = new Map();
  const mapFor = (url) => {
    const path = new URL(url).pathname;
    if (!maps.has(path)) {
      const file = join(distDir, `${path}.map`);
      maps.set(
        path,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, "utf8")))
          : null,
      );
    }
    return maps.get(path);
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) byId.get(child).parent = node;
  }
  const labels = new Map();
  const label = (node) => {
    if (labels.has(node)) return labels.get(node);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let text = functionName || "(native)";
    if (url) {
      text = `${functionName || "?"} ${url.split("/").pop()}:${lineNumber}`;
      const map = url.startsWith("http") ? mapFor(url) : null;
      const at = map?.originalPositionFor({
        line: lineNumber + 1,
        column: columnNumber,
      });
      if (at?.source) {
        const source = at.source
          .replace(/^.*node_modules\//, "~/")
          .replace(/^.*\/app\/src\//, "app/");
        text = `${at.name ?? functionName ?? "?"} ${source}:${at.line}`;
      }
    }
    labels.set(node, text);
    return text;
  };
  // The file a function's code comes from, also for the bundler's module
  // wrappers, which have no mapping of their own: the next mapped position.
  const fileOf = (node) => {
    const { url, lineNumber, columnNumber } = node.callFrame;
    const map = url?.startsWith("http") ? mapFor(url) : null;
    const at = map?.originalPositionFor({
      line: lineNumber + 1,
      column: columnNumber,
      bias: SourceMapConsumer.LEAST_UPPER_BOUND,
    });
    return at?.source
      ? at.source
          .replace(/^.*node_modules\//, "~/")
          .replace(/^.*\/app\/src\//, "app/")
      : url || "(native)";
  };
  let time = 0;
  const samples = profile.samples.map((id, i) => {
    time += profile.timeDeltas[i];
    return { node: byId.get(id), at: time / 1000 };
  });
  return { samples, label, fileOf };
}

/** Lines of the top self-time functions, and the app's own functions on the stack. */
export function summarise(samples, label, top = 8) {
  const self = new Map();
  const inclusive = new Map();
  for (const sample of samples) {
    const name = label(sample.node);
    self.set(name, (self.get(name) ?? 0) + 1);
    const seen = new Set();
    for (let node = sample.node; node; node = node.parent) {
      const own = label(node);
      if (!own.includes("app/") || seen.has(own)) continue;
      seen.add(own);
      inclusive.set(own, (inclusive.get(own) ?? 0) + 1);
    }
  }
  const lines = (map) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, n]) => `      ${String(n).padStart(5)}  ${name}`);
  return [
    "    self:",
    ...lines(self),
    "    app functions on the stack:",
    ...lines(inclusive),
  ];
}
