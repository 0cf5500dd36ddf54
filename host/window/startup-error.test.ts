/*
 * Checks how an error sentence full of shell syntax reaches the desktop's message box. The first
 * group builds commands with messageBoxCommand from a given platform, environment and program
 * lookup, and starts nothing. The second runs showStartupErrorBox, once with a script in a
 * temporary folder playing zenity and once with no program to find.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MESSAGE_BOX_TITLE, messageBoxCommand, showStartupErrorBox } from "./startup-error.ts";

// A folder name as a teacher may have one, with what a shell would take for code.
const MESSAGE = `Le dossier "Mes cours" $(touch pwned) ; rm -rf ~ 'é' n'est pas là.`;

describe("the desktop's message box", () => {
  it.each([
    ["linux", ["zenity"], "zenity", ["--error", "--no-markup", `--title=${MESSAGE_BOX_TITLE}`, `--text=${MESSAGE}`]],
    ["linux", ["kdialog"], "kdialog", ["--title", MESSAGE_BOX_TITLE, "--error", MESSAGE]],
  ] as const)("on %s with %j: %s, the sentence as one argument", (platform, present, program, args) => {
    // The empty env keeps a KALINOU_MESSAGE_BOX set on the machine from being chosen before the
    // platform's own programs.
    const command = messageBoxCommand(MESSAGE, { platform, env: {}, has: (name) => (present as readonly string[]).includes(name) });
    expect(command).toEqual({ program, args, env: {} });
  });

  it.each(["darwin", "win32"] as const)("on %s the script reads the sentence from the environment, never from its own text", (platform) => {
    const command = messageBoxCommand(MESSAGE, { platform, env: {}, has: () => false })!;
    expect(command.program).toBe(platform === "darwin" ? "osascript" : "powershell");
    expect(command.env).toEqual({ KALINOU_MESSAGE: MESSAGE });
    expect(command.args.join(" ")).not.toContain("Mes cours");
  });

  it("answers null where the desktop has none", () => {
    expect(messageBoxCommand(MESSAGE, { platform: "linux", env: {}, has: () => false })).toBeNull();
  });
});

describe("showing it", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), "kbox-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("starts zenity with an argument list, and waits for it to be closed", async () => {
    const record = path.join(dir, "argv.json");
    const zenity = path.join(dir, "zenity");
    // A Node script, run through its shebang by the current executable; slice(2) drops the
    // executable and the script path, leaving only the arguments zenity was given.
    writeFileSync(zenity, `#!${process.execPath}\nrequire("fs").writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
    chmodSync(zenity, 0o755);
    // The temporary folder comes first, so this zenity is found before an installed one.
    const env = { PATH: `${dir}${path.delimiter}${process.env.PATH}` };

    const shown = await showStartupErrorBox(MESSAGE, { platform: "linux", env, has: (name) => existsSync(path.join(dir, name)) });

    // The promise settles only after the script has ended, so the record is complete when it is
    // read below.
    expect(shown).toBe(true);
    expect(JSON.parse(readFileSync(record, "utf8"))).toEqual(["--error", "--no-markup", `--title=${MESSAGE_BOX_TITLE}`, `--text=${MESSAGE}`]);
    expect(existsSync(path.join(dir, "pwned"))).toBe(false);
  });

  it("answers false when no box can be shown", async () => {
    expect(await showStartupErrorBox(MESSAGE, { platform: "linux", env: { PATH: dir }, has: () => false })).toBe(false);
  });
});
