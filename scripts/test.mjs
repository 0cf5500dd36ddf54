// `npm test`: sets itself up like `npm start`, installs the speech stand-in, then runs
// the type check, the lint, the unit tests and the end-to-end tests.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { TEST_PACKAGES, buildApp, ensureNodeModules, ensureSystemPackages, root } from "./setup.mjs";

ensureNodeModules();
ensureSystemPackages(TEST_PACKAGES);
await buildApp();

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
function step(title, command, args) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root });
  if (result.status !== 0) {
    console.error(`\nÉchec : ${title}`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(path.join(root, "resources", "piper-bin", "piper")) || process.env.KALINOU_REINSTALL_STANDIN) {
  step("Voix de remplacement (espeak-ng)", process.execPath, [path.join(root, "scripts", "setup-voices.mjs"), "--standin"]);
}
step("Vérification des types", npx, ["tsc", "--noEmit", "-p", "."]);
step("Lint", npx, ["eslint", "."]);
step("Tests unitaires", npx, ["vitest", "run"]);
step("Tests de bout en bout", npx, ["vitest", "run", "--config", "vitest.e2e.config.ts"]);
console.log("\nTous les tests sont passés.");
