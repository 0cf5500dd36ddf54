// The floors hold only if the lint really refuses an import that climbs: each case plants one import in a
// file of a floor (never written to disk) and asks ESLint, with the project's own configuration.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Two folders up from this file. ESLint's working folder and the planted paths both start from it,
 * so the cases give the same answers whatever folder the tests are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const eslint = new ESLint({ cwd: ROOT });

/**
 * `filePath` need not exist: ESLint lints the text as if it lay there and applies the rules set
 * for that place. The specifier is relative to the planted file, so "../base/log.ts" in
 * host/bridge means host/base/log.ts.
 */
async function floorErrors(file: string, specifier: string): Promise<number> {
  const code = `import * as planted from "${specifier}";\nexport const kept = planted;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Counts this one rule only, so a complaint from another rule about the planted lines doesn't
  // change the number.
  return result.messages.filter((message) => message.ruleId === "import-x/no-restricted-paths").length;
}

describe("floors", () => {
  // 1 marks an import that must be refused, 0 one that must pass; the 0 rows catch a configuration
  // that refuses everything. Host/store may not import host/window, for instance, while
  // host/window may import host/store.
  it.each([
    ["common/planted.ts", "../host/base/log.ts", 1],
    ["common/planted.ts", "../renderer/js/logic/names.ts", 1],
    ["host/bridge/planted.ts", "../../common/theme-record.ts", 0],
    ["renderer/js/logic/planted.ts", "../../../common/constants.ts", 0],
    ["host/bridge/planted.ts", "../base/log.ts", 1],
    ["host/base/planted.ts", "../store/settings.ts", 1],
    ["host/store/planted.ts", "../window/window.ts", 1],
    ["host/services/planted.ts", "../operations.ts", 1],
    ["host/window/planted.ts", "../main.ts", 1],
    ["host/window/planted.ts", "../store/settings.ts", 0],
    ["host/planted.ts", "./window/window.ts", 0],
    ["renderer/js/logic/planted.ts", "../ui/dom.ts", 1],
    ["renderer/js/ui/planted.ts", "../services/host.ts", 1],
    ["renderer/js/services/planted.ts", "../shell/router.ts", 1],
    ["renderer/js/sheets/planted.ts", "../activities/index.ts", 1],
    ["renderer/js/activities/planted.ts", "../views/home.ts", 1],
    ["renderer/js/views/planted.ts", "../shell/shell.ts", 1],
    ["renderer/js/shell/planted.ts", "../main.ts", 1],
    ["renderer/js/views/planted.ts", "../activities/index.ts", 0],
    ["renderer/js/shell/planted.ts", "../services/repository.ts", 0],
  ])("%s importing %s: %i refusal", async (file, specifier, refusals) => {
    expect(await floorErrors(file, specifier)).toBe(refusals);
  });
});
