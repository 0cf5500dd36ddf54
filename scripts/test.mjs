// `npm test`: sets itself up like `npm start`, installs the speech stand-in, then runs
// the type check, the lint, the unit tests and the end-to-end tests.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { checkoutChanges, checkoutState } from "./checkout-guard.mjs";
import { standinNeeded } from "./setup-voices.mjs";
import { TEST_PACKAGES, buildApp, ensureNodeModules, ensureSystemPackages, root } from "./setup.mjs";

// Before anything runs: what the developer had changed already is not the suite's doing.
const checkoutBefore = checkoutState(root);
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

if ((await standinNeeded(path.join(root, "resources"))) || process.env.KALINOU_REINSTALL_STANDIN) {
  step("Voix de remplacement (espeak-ng)", process.execPath, [path.join(root, "scripts", "setup-voices.mjs"), "--standin"]);
}
step("Vérification des types", npx, ["tsc", "--noEmit", "-p", "."]);
step("Lint", npx, ["eslint", "."]);
step("Tests unitaires", npx, ["vitest", "run"]);
step("Tests de bout en bout", npx, ["vitest", "run", "--config", "vitest.e2e.config.ts"]);
const problems = checkoutChanges(root, checkoutBefore);
if (problems.length > 0) {
  console.error(`\nÉchec : vérification du dépôt après les tests\n${problems.join("\n")}`);
  process.exit(1);
}
console.log("\nTous les tests sont passés.");
