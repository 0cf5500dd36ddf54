/**
 * The desktop's own message box, for a failure that no window of ours can show (no browser, a
 * settings folder that cannot be made, a window that does not open). A teacher who starts the
 * application from the desktop has no terminal: without this box she would see nothing at all.
 *
 * The programs are started with argument lists, never through a shell; on macOS and Windows the
 * sentence travels in an environment variable that the script reads, so that no quote or dollar
 * sign of a folder name can become code.
 */
import { execFile } from "node:child_process";
import { logError } from "../base/log.ts";
import { onPath, splitCommand } from "../base/desktop.ts";

export const MESSAGE_BOX_TITLE = "Kalinou!";
const MESSAGE_VARIABLE = "KALINOU_MESSAGE";

export interface MessageBoxCommand {
  program: string;
  args: string[];
  env: Record<string, string>;
}

export interface MessageBoxContext {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Whether a program can be found on the PATH. */
  has?: (program: string) => boolean;
}

/** The command that shows `message` in an error box on this desktop, or null when there is none. */
export function messageBoxCommand(message: string, context: MessageBoxContext = {}): MessageBoxCommand | null {
  const env = context.env ?? process.env;
  const platform = context.platform ?? process.platform;
  const has = context.has ?? onPath;
  const configured = env.KALINOU_MESSAGE_BOX;
  if (configured) {
    const [program, ...args] = splitCommand(configured);
    if (program) return { program, args: [...args, MESSAGE_BOX_TITLE, message], env: {} };
  }
  if (platform === "darwin") {
    const script = `display dialog (system attribute "${MESSAGE_VARIABLE}") with title "${MESSAGE_BOX_TITLE}" buttons {"OK"} default button "OK" with icon stop`;
    return { program: "osascript", args: ["-e", script], env: { [MESSAGE_VARIABLE]: message } };
  }
  if (platform === "win32") {
    const script =
      "Add-Type -AssemblyName System.Windows.Forms;" +
      `[void][System.Windows.Forms.MessageBox]::Show($env:${MESSAGE_VARIABLE}, '${MESSAGE_BOX_TITLE}', 'OK', 'Error')`;
    return { program: "powershell", args: ["-NoProfile", "-NonInteractive", "-Command", script], env: { [MESSAGE_VARIABLE]: message } };
  }
  if (has("zenity")) {
    return { program: "zenity", args: ["--error", "--no-markup", `--title=${MESSAGE_BOX_TITLE}`, `--text=${message}`], env: {} };
  }
  if (has("kdialog")) return { program: "kdialog", args: ["--title", MESSAGE_BOX_TITLE, "--error", message], env: {} };
  return null;
}

/**
 * Shows the sentence in the desktop's message box and waits until it is closed. Answers whether a
 * box could be shown; never fails (the sentence is in the log in any case, see reportStartupFailure).
 */
export function showStartupErrorBox(message: string, context: MessageBoxContext = {}): Promise<boolean> {
  const command = messageBoxCommand(message, context);
  if (!command) return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      execFile(command.program, command.args, { env: { ...(context.env ?? process.env), ...command.env }, windowsHide: false }, (err) => {
        // zenity and kdialog answer 1 when the box is closed by its window button: it was shown.
        const code = (err as NodeJS.ErrnoException | null)?.code;
        resolve(!err || typeof code === "number");
      });
    } catch {
      resolve(false);
    }
  });
}

/** A start-up that cannot go on: the sentence goes to the log and to the desktop's message box. */
export async function reportStartupFailure(message: string): Promise<void> {
  logError("[démarrage] Kalinou! ne peut pas démarrer :", message);
  if (!(await showStartupErrorBox(message))) logError("[démarrage] aucune boîte de message disponible sur ce bureau");
}
