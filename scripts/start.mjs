// `npm start`: sets up what is missing, builds, and opens the window.
import { spawn } from "node:child_process";
import path from "node:path";
import { START_PACKAGES, buildApp, ensureNodeModules, ensureSystemPackages, root } from "./setup.mjs";

ensureNodeModules();
ensureSystemPackages(START_PACKAGES, { requireBrowserOnly: true });
await buildApp();

const child = spawn(process.execPath, [path.join(root, "dist", "host", "main.js")], { stdio: "inherit" });
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
