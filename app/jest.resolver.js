// React Native's own resolver (from the preset), with worklets' JS build in place of its native
// one: worklets has no native runtime under Jest.
const reactNativeResolver = require("@react-native/jest-preset/jest/resolver.js");
const workletsResolver = require("react-native-worklets/jest/resolver.js");

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (path, inner) =>
      reactNativeResolver(path, {
        ...inner,
        defaultResolver: options.defaultResolver,
      }),
  });
