/*
 * Hands a target to the desktop's default application, or asks the user for a folder through the
 * desktop's chooser. Both build a list of program and arguments, from an environment variable when
 * it is set and otherwise by platform, and start it without a shell, so spaces in a path need no
 * quoting. Opening does not wait and only logs its failures; choosing waits for the child and
 * reads the path from its output.
 */
import { execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { log, warn } from "./log.ts";

/**
 * Tells whether a file of that name exists, not whether it can be run. An absolute path is checked
 * alone, without PATH or added extensions.
 */
export function onPath(command: string): boolean {
  if (path.isAbsolute(command)) return existsSync(command);
  const dirs = (process.env.PATH ?? "").split(path.delimiter);
  const exts = process.platform === "win32" ? ["", ".exe", ".cmd", ".bat"] : [""];
  // Empty entries, such as the single one an unset PATH gives, are skipped; joined with the name
  // they would look in the current folder.
  return dirs.some((dir) => dir && exts.some((ext) => existsSync(path.join(dir, command + ext))));
}

/** Splits a command setting such as "node /tmp/record.mjs" into program and arguments. */
export function splitCommand(command: string): string[] {
  // A quoted part keeps its spaces: `"my tool" -a` gives `my tool` and `-a`. Quotes are removed
  // only when they surround the whole part, so `--x="a b"` keeps them. A blank text matches
  // nothing and gives an empty list.
  return command.match(/(?:[^\s"']+|"[^"]*"|'[^']*')+/g)?.map((part) => part.replace(/^(["'])(.*)\1$/, "$2")) ?? [];
}

function opener(): string[] {
  const configured = process.env.KALINOU_OPENER;
  if (configured) return splitCommand(configured);
  if (process.platform === "darwin") return ["open"];
  if (process.platform === "win32") return ["explorer"];
  return ["xdg-open"];
}

/** Opens a folder, a file or a web address with the desktop's default application; never waits. */
export function openWithDesktop(target: string): void {
  const [program, ...args] = opener();
  // A configured command made of blanks splits into nothing, and then nothing is opened.
  if (!program) return;
  try {
    // Detached, without shared streams and unreferenced below, the child does not keep the host
    // alive and can outlive it.
    const child = spawn(program, [...args, target], { detached: true, stdio: "ignore" });
    // A missing program is reported by this event after spawn has returned; without a listener it
    // would become an uncaught exception. The catch below covers what spawn throws at once, such
    // as a null byte in the target.
    child.on("error", (err) => warn("[ouvrir] impossible d'ouvrir", target, ":", err.message));
    child.unref();
    log("[ouvrir]", target);
  } catch (err) {
    warn("[ouvrir] impossible d'ouvrir", target, ":", err);
  }
}

export const NO_CHOOSER_MESSAGE =
  "Aucun sélecteur de dossier n'est disponible sur cet ordinateur (installez zenity ou kdialog).";

function chooserCommand(title: string, startDir: string): string[] | null {
  const configured = process.env.KALINOU_FOLDER_CHOOSER;
  // A configured chooser receives the title and the start folder as its last two arguments.
  if (configured) return [...splitCommand(configured), title, startDir];
  if (process.platform === "darwin") {
    return ["osascript", "-e", `POSIX path of (choose folder with prompt ${JSON.stringify(title)})`];
  }
  if (process.platform === "win32") {
    // The script reads title and folder from the environment that chooseFolder sets, so a quote or
    // a `$` in them is never read as PowerShell.
    const script =
      "Add-Type -AssemblyName System.Windows.Forms;" +
      "$d = New-Object System.Windows.Forms.FolderBrowserDialog;" +
      "$d.Description = $env:KALINOU_CHOOSER_TITLE; $d.SelectedPath = $env:KALINOU_CHOOSER_START; $d.ShowNewFolderButton = $true;" +
      "if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }";
    return ["powershell", "-NoProfile", "-Command", script];
  }
  if (onPath("zenity")) {
    // The path must end in one slash for zenity to start inside the folder rather than select it
    // in its parent: `/home/a` and `/home/a/` both become `/home/a/`.
    return ["zenity", "--file-selection", "--directory", `--title=${title}`, `--filename=${startDir.replace(/\/?$/, "/")}`];
  }
  if (onPath("kdialog")) return ["kdialog", "--getexistingdirectory", startDir, "--title", title];
  return null;
}

/** Shows the desktop's folder chooser; null when the user cancels. */
export function chooseFolder(title: string, startDir: string): Promise<string | null> {
  const command = chooserCommand(title, startDir);
  if (!command) return Promise.reject(new Error(NO_CHOOSER_MESSAGE));
  const [program, ...args] = command;
  return new Promise((resolve, reject) => {
    execFile(
      program!,
      args,
      { env: { ...process.env, KALINOU_CHOOSER_TITLE: title, KALINOU_CHOOSER_START: startDir }, maxBuffer: 1 << 20 },
      (err, stdout) => {
        // Keeps the first line only: `/home/a` followed by a line break and a message gives
        // `/home/a`.
        const chosen = String(stdout).trim().replace(/\r?\n[\s\S]*$/, "");
        if (err && (err as NodeJS.ErrnoException).code === "ENOENT") return reject(new Error(NO_CHOOSER_MESSAGE));
        // zenity and kdialog exit 1 on cancel; any failure without a path counts as a cancel.
        resolve(chosen ? chosen : null);
      },
    );
  });
}
