// Jest runs CommonJS, and the chunks import() names exist only in the browser
// build: under Jest an import() becomes a require behind a resolved promise.
module.exports = function dynamicImportAsRequire({ types: t }) {
  const asRequire = (path, specifier) => {
    const resolved = t.callExpression(
      t.memberExpression(t.identifier("Promise"), t.identifier("resolve")),
      [],
    );
    path.replaceWith(
      t.callExpression(t.memberExpression(resolved, t.identifier("then")), [
        t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier("require"), [specifier]),
        ),
      ]),
    );
  };
  return {
    visitor: {
      // Babel parses import() as either node, depending on its options.
      ImportExpression(path) {
        asRequire(path, path.node.source);
      },
      CallExpression(path) {
        if (path.node.callee.type === "Import") {
          asRequire(path, path.node.arguments[0]);
        }
      },
    },
  };
};
