import tseslint from "typescript-eslint";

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
      "no-restricted-imports": ["error", {
        patterns: [{
          regex: "(^|/)host/(?!bridge/contract(\\.ts)?$)",
          message: "La page n'importe du côté hôte que les types de host/bridge/contract.ts.",
        }, {
          regex: "^node:|^(fs|path|child_process|os|net|http|https)$",
          message: "La page n'a pas accès aux modules de Node.",
        }],
      }],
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
);
