import tseslint from "typescript-eslint";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// Markup assembled from strings is how theme texts would turn into live HTML: only constant markup may be
// written through these sinks, so any expression that is not a plain literal is refused.
const markupSinks = [
  {
    selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]:not([right.type='Literal'])",
    message: "Construisez le DOM avec el() : pas de balisage assemblé à partir de chaînes.",
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']:not(:has(Literal.arguments:nth-child(2)))",
    message: "insertAdjacentHTML n'accepte que du balisage constant.",
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
    message: "document.write est interdit.",
  },
];

const restrictedGlobals = (names, message) => names.map((name) => ({ name, message }));

// The host is Node: a page global there is a page script that lost its way.
const pageGlobals = restrictedGlobals(
  ["document", "window", "location", "navigator", "localStorage"],
  "L'hôte tourne dans Node : pas de globales de la page ici.",
);

// The page reaches Node only through window.kalinou.
const nodeGlobals = restrictedGlobals(["process", "Buffer"], "La page n'a pas accès aux globales de Node.");

const rendererImportPatterns = [{
  regex: "(^|/)host/(?!bridge/contract(\\.ts)?$)",
  message: "La page n'importe du côté hôte que les types de host/bridge/contract.ts.",
}, {
  regex: "^node:|^(fs|path|child_process|os|net|http|https)$",
  message: "La page n'a pas accès aux modules de Node.",
}];

// The floors of each side, from the ground up: a file imports its own floor and those below, never one
// above (the entry files stand on the top floor). Each floor is a folder, said as a glob.
const HOST_FLOORS = [
  ["host/bridge/**"],
  ["host/base/**"],
  ["host/store/**"],
  ["host/services/**"],
  ["host/window/**"],
  ["host/*.ts"],
];
const PAGE_FLOORS = [
  ["renderer/js/logic/**"],
  ["renderer/js/ui/**"],
  ["renderer/js/services/**"],
  ["renderer/js/sheets/**"],
  ["renderer/js/activities/**"],
  ["renderer/js/views/**"],
  ["renderer/js/shell/**"],
  ["renderer/js/*.ts"],
];

// common/ is the ground under both sides.
const COMMON_UNDER_HOST = [["common/**"], ["host/**"]];
const COMMON_UNDER_PAGE = [["common/**"], ["renderer/**"]];

/** One zone per floor: its files may not import from any floor above it. */
export function floorZones(floors) {
  return floors.slice(0, -1).map((floor, level) => ({
    target: floor.map((glob) => `./${glob}`),
    from: floors.slice(level + 1).flat().map((glob) => `./${glob}`),
    message: "Un étage n'importe que le sien et ceux d'en dessous.",
  }));
}

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "resources/**", ".bench/**"] },
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["renderer/**/*.ts"],
    rules: {
      "no-restricted-syntax": ["error", ...markupSinks],
      "no-restricted-globals": ["error", ...nodeGlobals],
      "no-restricted-imports": ["error", { patterns: rendererImportPatterns }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["renderer/**/*.ts"],
    ignores: ["renderer/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": ["error", {
        patterns: [{ regex: "(^|/)host/bridge/contract", allowTypeImports: true, message: "Types seulement." }],
      }],
    },
  },
  {
    files: ["host/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ regex: "(^|/)renderer/", message: "L'hôte n'importe jamais le code de la page." }] }],
    },
  },
  {
    files: ["host/**/*.ts"],
    // The page bridge is the one host file that runs inside the page (serialised as an init script).
    ignores: ["host/window/page-bridge.ts", "host/window/page-bridge.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...pageGlobals],
    },
  },
  {
    // An import circle lets load order decide values (a constant computed from another module's
    // constant reads undefined when that module is loaded second). Types are erased and do not count.
    files: ["common/**/*.ts", "host/**/*.ts", "renderer/**/*.ts"],
    ignores: ["**/*.test.ts"],
    plugins: { "import-x": importX },
    settings: { ...importX.flatConfigs.typescript.settings, "import-x/resolver-next": [createTypeScriptImportResolver()] },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    files: ["common/**/*.ts", "host/**/*.ts", "renderer/**/*.ts"],
    plugins: { "import-x": importX },
    settings: { ...importX.flatConfigs.typescript.settings, "import-x/resolver-next": [createTypeScriptImportResolver()] },
    rules: { "import-x/no-restricted-paths": ["error", { zones: [...floorZones(COMMON_UNDER_HOST), ...floorZones(COMMON_UNDER_PAGE), ...floorZones(HOST_FLOORS), ...floorZones(PAGE_FLOORS)] }] },
  },
  {
    // Pure logic runs in Node and in the page alike: no page globals.
    files: ["renderer/js/logic/**/*.ts"],
    rules: {
      // This list replaces the page's one for these files, so it carries the Node globals too.
      "no-restricted-globals": ["error",
        ...restrictedGlobals(
          ["document", "window", "location", "navigator", "localStorage", "sessionStorage", "HTMLElement"],
          "Le code pur de logic/ ne touche pas la page : passez ce qu'il faut en paramètre.",
        ),
        ...nodeGlobals,
      ],
      "no-restricted-imports": ["error", {
        patterns: [...rendererImportPatterns, {
          regex: "^\\.\\./(?!\\.\\./)",
          message: "logic/ n'importe que logic/ (et les types du contrat).",
        }],
      }],
    },
  },
  {
    // Code both sides run: neither the page nor Node, and nothing of either side.
    files: ["common/**/*.ts"],
    rules: {
      "no-restricted-globals": ["error",
        ...restrictedGlobals(
          ["document", "window", "location", "navigator", "localStorage", "sessionStorage", "HTMLElement"],
          "common/ tourne des deux côtés : pas de globales de la page.",
        ),
        ...nodeGlobals,
      ],
      "no-restricted-imports": ["error", {
        patterns: [{
          regex: "^node:|^(fs|path|child_process|os|net|http|https|url|crypto)$",
          message: "common/ tourne des deux côtés : pas de modules de Node.",
        }, {
          regex: "(^|/)(host|renderer)/",
          message: "common/ n'importe que common/ (et package.json).",
        }],
      }],
    },
  },
  {
    // The activity kit is what activities build on: it never imports one of them.
    files: ["renderer/js/activities/kit/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [...rendererImportPatterns, { regex: "^\\.\\./(?!\\.\\./)[^/]+\\.ts$", message: "Le kit n'importe aucune activité." }],
      }],
    },
  },
);
