/*
 * Sets the lint rules for the whole repository as an ordered list of blocks. The recommended
 * JavaScript and TypeScript sets apply first, then stricter rules for TypeScript files, then
 * blocks that match narrower paths and hold the architecture in place: design scales in the app,
 * read-only screens, routes without SQL and the end-to-end fixtures. The remaining blocks declare
 * the globals that plain scripts may use. Where several blocks match a file, their settings
 * combine, and the later one wins for the same rule.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

/**
 * Order and overlap matter here. A block holding nothing but ignores hides those paths from every
 * other block. A later block that sets the same rule for the same file replaces its options
 * instead of adding to them, so a second no-restricted-syntax for app/src would drop the spacing
 * selectors. Those selectors report padding: 12 and, through the unary branch, marginTop: -8,
 * while gap: 0 passes. "smart" still allows == null, and names starting with an underscore may
 * stay unused. The Playwright restriction names only test and expect, so importing the Page type
 * stays allowed.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/.expo/**",
      "**/.data/**",
      ".tmp/**",
      "**/test-results/**",
      "**/playwright-report/**",
      ".ci-results/**",
      // Each checkout's TMPDIR: Metro's, tsx's and Playwright's caches.
      ".tmp/**",
      "app/babel.config.js",
      "app/jest.config.js",
      "app/metro.config.js",
      "app/jest.dynamic_import.js",
      "app/jest.resolver.js",
      "bench/baseline_app/metro.config.js",
      "bench/baseline_app/babel.config.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      eqeqeq: ["error", "smart"],
    },
  },
  {
    // Spacing and corner radii come from the design system's scales.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "Property[key.name=/^(padding|margin)|^(gap|rowGap|columnGap)$|^border[A-Za-z]*Radius$/] > Literal[value>0].value, Property[key.name=/^(padding|margin)|^(gap|rowGap|columnGap)$|^border[A-Za-z]*Radius$/] > UnaryExpression.value > Literal",
          message:
            "Use a step of app_spacing or app_radii instead of a number of pixels.",
        },
      ],
    },
  },
  {
    // Data is read again by the controller that changed it; screens only read.
    files: ["app/src/driver_app/presentation/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-properties": [
        "error",
        {
          property: "invalidate",
          message:
            "Screens only read: let the controller that changed the data invalidate it, or call a reload of the application layer.",
        },
      ],
    },
  },
  {
    // A route asks a service or repository; statements live in repositories.
    files: ["server/src/**/*_routes.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "CallExpression[callee.property.name=/^(prepare|exec|pragma|transaction)$/]",
          message: "A route runs no SQL: move the statement into a repository.",
        },
        {
          selector:
            "Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|CREATE|DROP|ALTER)\\s/i], TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|CREATE|DROP|ALTER)\\s/i]",
          message: "A route runs no SQL: move the statement into a repository.",
        },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        module: "writable",
        require: "readonly",
        __dirname: "readonly",
        URL: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
      },
    },
  },
  {
    // CommonJS modules, loadable as they are by Node scripts, Playwright and Jest alike.
    files: ["**/*.cjs"],
    languageOptions: { globals: { Buffer: "readonly" } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // Every end-to-end test runs on its worker's own stack, which the fixtures start.
    files: ["e2e/tests/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@playwright/test",
              importNames: ["test", "expect"],
              message:
                "Import test and expect from ../support/fixtures: its test starts this worker's stack.",
            },
          ],
        },
      ],
    },
  },
  {
    // The benchmark's probes run inside the measured pages.
    files: ["bench/**/*.mjs"],
    languageOptions: {
      globals: {
        fetch: "readonly",
        window: "readonly",
        document: "readonly",
        performance: "readonly",
        requestAnimationFrame: "readonly",
        MutationObserver: "readonly",
      },
    },
  },
);
