// Merges the app's AndroidManifest.xml with its libraries' manifests the way
// Gradle's manifest merger does, as far as a release can fail or change by it:
// placeholders filled in from each library's Gradle defaults, relative class
// names resolved against the library's namespace, tools:node="remove" and
// tools:replace honoured. It answers the merged permissions and every
// attribute on which two declarations disagree without a tools:replace.
const { XML } = require("expo/config-plugins");

/** Children of <application> that the merger matches by android:name. */
const COMPONENTS = [
  "activity",
  "activity-alias",
  "service",
  "receiver",
  "provider",
  "meta-data",
];
const PERMISSION_TAGS = ["uses-permission", "uses-permission-sdk-23"];

function unquote(text) {
  const literal = text.trim().match(/^(['"])(.*)\1$/);
  return literal ? literal[2] : undefined;
}

/**
 * The values of `manifestPlaceholders = [key: value, ...]` in a Gradle file,
 * where a value is a string or a variable first assigned a string (or another
 * such variable). What a firebase.json or a project property would change is
 * left at its default, as Gradle sees a project without them.
 */
function gradlePlaceholders(gradle) {
  const values = {};
  const block = gradle.match(/manifestPlaceholders\s*\+?=\s*\[([\s\S]*?)\]/);
  if (!block) return values;
  const variable = (name, depth) => {
    if (depth > 5) return undefined;
    const assigned = gradle.match(
      new RegExp(`(?:^|\\n)\\s*(?:String|def)\\s+${name}\\s*=\\s*([^\\n]+)`),
    );
    if (!assigned) return undefined;
    const value = assigned[1].trim();
    return unquote(value) ?? variable(value, depth + 1);
  };
  for (const entry of block[1].split(",")) {
    const pair = entry.match(/^\s*["']?([\w.]+)["']?\s*:\s*(.+?)\s*$/);
    if (!pair) continue;
    const value = unquote(pair[2]) ?? variable(pair[2], 0);
    if (value !== undefined) values[pair[1]] = value;
  }
  return values;
}

/** A library's namespace: its manifest's package, else its Gradle namespace. */
function namespaceOf(manifestRoot, gradle) {
  return (
    manifestRoot.$?.package ??
    gradle.match(/namespace\s*=?\s*["']([\w.]+)["']/)?.[1]
  );
}

function className(name, namespace) {
  if (name.startsWith(".")) return `${namespace ?? ""}${name}`;
  if (!name.includes(".") && namespace) return `${namespace}.${name}`;
  return name;
}

/** A declaration as the merger sees it: android attributes with placeholders filled in. */
function declaration(tag, element, source, fill) {
  const attributes = {};
  for (const [key, raw] of Object.entries(element.$ ?? {})) {
    if (key.startsWith("android:")) attributes[key] = fill(raw, tag);
  }
  if (tag !== "meta-data" && attributes["android:name"] !== undefined) {
    attributes["android:name"] = className(
      attributes["android:name"],
      source.namespace,
    );
  }
  const replace = (element.$?.["tools:replace"] ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  return {
    tag,
    source: source.name,
    attributes,
    node: element.$?.["tools:node"],
    replace,
  };
}

/**
 * @param {{ applicationId: string,
 *           app: { manifest: string, namespace: string },
 *           libraries: { name: string, manifest: string, gradle: string }[] }} input
 * @returns {Promise<{ permissions: string[], removedPermissions: string[],
 *                     conflicts: string[], unresolved: string[] }>}
 */
async function mergeAndroidManifests(input) {
  const sources = [
    { name: "app", manifest: input.app.manifest, gradle: "" },
    ...input.libraries,
  ];
  const unresolved = [];
  const permissions = new Map();
  const components = new Map();

  for (const [index, source] of sources.entries()) {
    const parsed = await XML.parseXMLAsync(source.manifest);
    const root = parsed.manifest ?? {};
    const placeholders = {
      applicationId: input.applicationId,
      ...gradlePlaceholders(source.gradle),
    };
    const context = {
      name: source.name,
      namespace:
        index === 0 ? input.app.namespace : namespaceOf(root, source.gradle),
    };
    const fill = (value, tag) =>
      value.replace(/\$\{([^}]+)\}/g, (whole, key) => {
        if (placeholders[key] !== undefined) return placeholders[key];
        unresolved.push(`${source.name}: <${tag}> needs a value for ${key}`);
        return whole;
      });

    for (const tag of PERMISSION_TAGS) {
      for (const element of root[tag] ?? []) {
        const name = fill(element.$?.["android:name"] ?? "", tag);
        const removed = element.$?.["tools:node"] === "remove";
        const known = permissions.get(name);
        // A removal ahead in priority (the app's) wins over every library.
        permissions.set(name, known === undefined ? removed : known || removed);
      }
    }
    for (const application of root.application ?? []) {
      for (const tag of COMPONENTS) {
        for (const element of application[tag] ?? []) {
          const item = declaration(tag, element, context, fill);
          const key = `${tag} ${item.attributes["android:name"]}`;
          const list = components.get(key) ?? [];
          list.push(item);
          components.set(key, list);
        }
      }
    }
  }

  const conflicts = [];
  for (const [key, declarations] of components) {
    const [first] = declarations;
    if (first.node === "remove" || first.node === "replace") continue;
    const merged = { ...first.attributes };
    const origin = Object.fromEntries(
      Object.keys(merged).map((name) => [name, first.source]),
    );
    const replaced = new Set(first.replace);
    for (const next of declarations.slice(1)) {
      for (const [name, value] of Object.entries(next.attributes)) {
        if (merged[name] === undefined) {
          merged[name] = value;
          origin[name] = next.source;
        } else if (merged[name] !== value && !replaced.has(name)) {
          conflicts.push(
            `<${key.replace(" ", ' android:name="')}"> ${name}: ` +
              `"${merged[name]}" in ${origin[name]} and "${value}" in ${next.source}, ` +
              "with no tools:replace",
          );
        }
      }
      for (const name of next.replace) replaced.add(name);
    }
  }

  const names = [...permissions.keys()].sort();
  return {
    permissions: names.filter((name) => !permissions.get(name)),
    removedPermissions: names.filter((name) => permissions.get(name)),
    conflicts,
    unresolved,
  };
}

module.exports = { mergeAndroidManifests, gradlePlaceholders };
