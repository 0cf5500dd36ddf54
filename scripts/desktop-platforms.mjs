// What `npm run install:desktop` writes on each platform: the paths, the launcher scripts, the
// menu entry and the icon containers. Pure functions of their arguments, so the tests can build
// the macOS and Windows files on any machine.
import path from "node:path";

export const APP_NAME = "Kalinou!";
export const WINDOW_CLASS = "parlobulle";
export const ICON_NAME = "kalinou";
export const COMMENT = "Vocabulaire anglais pour l'école primaire : thèmes, activités en classe et fiches à imprimer";
export const INSTALL_COMMAND = "npm run install:desktop";

/** The sentence a launcher shows when the project's folder is no longer where it was installed from. */
export function projectMovedMessage(project) {
  return (
    `Kalinou! ne trouve plus son dossier (${project}) : a-t-il été déplacé ou supprimé ? ` +
    `Ouvrez un terminal dans le nouveau dossier de Kalinou! et relancez la commande « ${INSTALL_COMMAND} ».`
  );
}

export function notBuiltMessage(project) {
  return (
    `Kalinou! n'est plus construit dans son dossier (${project}). ` +
    `Ouvrez un terminal dans ce dossier et relancez la commande « ${INSTALL_COMMAND} ».`
  );
}

export function nodeMissingMessage(node, project) {
  return (
    `Kalinou! ne trouve plus Node.js (${node}), avec lequel il a été installé. ` +
    `Ouvrez un terminal dans le dossier de Kalinou! (${project}) et relancez la commande « ${INSTALL_COMMAND} ».`
  );
}

// ---------- Where each platform keeps what the command writes ----------

/** The user's XDG data folder: $XDG_DATA_HOME when it is an absolute path, else ~/.local/share. */
export function xdgDataHome(home, env) {
  const configured = env.XDG_DATA_HOME;
  return configured && path.isAbsolute(configured) ? configured : path.join(home, ".local", "share");
}

/**
 * Every path the command may write on `platform`, built with that platform's path rules so that
 * the Windows layout can be checked on another machine.
 */
export function layoutFor(platform, home, env, sizes) {
  if (platform === "win32") {
    const p = path.win32;
    const localAppData = env.LOCALAPPDATA || p.join(home, "AppData", "Local");
    const appData = env.APPDATA || p.join(home, "AppData", "Roaming");
    const own = p.join(localAppData, "Kalinou");
    return {
      platform,
      manifest: p.join(own, "desktop-install.json"),
      launcher: p.join(own, "kalinou-launcher.ps1"),
      icon: p.join(own, "kalinou.ico"),
      shortcut: p.join(appData, "Microsoft", "Windows", "Start Menu", "Programs", `${APP_NAME}.lnk`),
    };
  }
  if (platform === "darwin") {
    const p = path.posix;
    const bundle = p.join(home, "Applications", `${APP_NAME}.app`);
    return {
      platform,
      manifest: p.join(home, "Library", "Application Support", "Kalinou", "desktop-install.json"),
      bundle,
      infoPlist: p.join(bundle, "Contents", "Info.plist"),
      launcher: p.join(bundle, "Contents", "MacOS", "kalinou"),
      icon: p.join(bundle, "Contents", "Resources", "kalinou.icns"),
    };
  }
  const p = path.posix;
  const data = xdgDataHome(home, env);
  const hicolor = p.join(data, "icons", "hicolor");
  return {
    platform: "linux",
    manifest: p.join(data, "kalinou", "desktop-install.json"),
    launcher: p.join(data, "kalinou", "kalinou-launcher"),
    entry: p.join(data, "applications", "kalinou.desktop"),
    pngIcons: sizes.map((size) => ({ size, path: p.join(hicolor, `${size}x${size}`, "apps", `${ICON_NAME}.png`) })),
    svgIcon: p.join(hicolor, "scalable", "apps", `${ICON_NAME}.svg`),
  };
}

// ---------- Quoting ----------

/** One word for a POSIX shell, whatever it holds. */
export function shQuote(text) {
  return `'${String(text).replace(/'/g, `'\\''`)}'`;
}

/** One word for PowerShell. */
export function psQuote(text) {
  return `'${String(text).replace(/'/g, "''")}'`;
}

/**
 * One argument of a desktop entry's Exec key: quoted by the Exec rules (\ " ` $ escaped, % doubled),
 * then escaped again as a string value of the file (each backslash doubled).
 */
export function desktopExecArg(arg) {
  if (/[\u0000-\u001f\u007f]/.test(arg)) {
    throw new Error(`Ce chemin contient un caractère de contrôle et ne peut pas figurer dans une entrée de menu : ${JSON.stringify(arg)}`);
  }
  const quoted = `"${arg.replace(/["`$\\]/g, "\\$&")}"`.replace(/%/g, "%%");
  return quoted.replace(/\\/g, "\\\\");
}

function xmlText(text) {
  return String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// ---------- Linux ----------

/**
 * The menu entry. `launcher` is a path, quoted by the Exec rules; `command` is a program on the
 * system's PATH (the Debian package's `kalinou`), written as it is.
 */
export function linuxDesktopEntry({ launcher, command }) {
  if (command !== undefined && !/^[a-z][a-z0-9-]*$/.test(command)) throw new Error(`Nom de commande inattendu : ${command}`);
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Version=1.4",
    `Name=${APP_NAME}`,
    "GenericName=Vocabulaire anglais",
    `Comment=${COMMENT}`,
    `Exec=${command ?? desktopExecArg(launcher)}`,
    `Icon=${ICON_NAME}`,
    "Terminal=false",
    "Categories=Education;",
    "Keywords=anglais;vocabulaire;école;flashcards;classe;",
    `StartupWMClass=${WINDOW_CLASS}`,
    "",
  ].join("\n");
}

/**
 * The POSIX launcher of Linux and macOS. It starts the built host with the Node that installed it
 * (no npm, no build), sends both output streams to the log, and says in a message box when the
 * project or that Node has gone. `messageBox` is the shell code that shows "$1".
 */
function posixLauncher({ node, project, messageBox }) {
  return `#!/bin/sh
# ${APP_NAME}, written by \`${INSTALL_COMMAND}\`: run that command again in the project's folder
# after moving it or after changing the version of Node.
NODE=${shQuote(node)}
PROJECT=${shQuote(project)}
HOST="$PROJECT/dist/host/main.js"
CONFIG_DIR="$HOME/.config/${WINDOW_CLASS}"
LOG="$CONFIG_DIR/kalinou.log"

fail() {
  mkdir -p "$CONFIG_DIR" 2>/dev/null
  printf '%s E [lanceur] %s\\n' "$(date -u +%Y-%m-%dT%H:%M:%SZ)" "$1" >>"$LOG" 2>/dev/null
  printf '%s\\n' "$1" >&2
${messageBox}
  exit 1
}

[ -d "$PROJECT" ] || fail ${shQuote(projectMovedMessage(project))}
[ -f "$HOST" ] || fail ${shQuote(notBuiltMessage(project))}
[ -x "$NODE" ] || fail ${shQuote(nodeMissingMessage(node, project))}

mkdir -p "$CONFIG_DIR" 2>/dev/null
# A link or a named pipe in the log's place would take the lines elsewhere, or stop the start for
# good on a pipe that nobody reads: the host then runs without this copy (it says why in its own way).
if [ -L "$LOG" ] || { [ -e "$LOG" ] && [ ! -f "$LOG" ]; }; then
  exec "$NODE" "$HOST" >/dev/null 2>&1
fi
# The host writes its own timed lines into the log; what Node itself prints (a crash before the
# host's code runs) reaches the log through these redirections. No source maps: the host bundle then
# starts from its code cache.
exec "$NODE" "$HOST" >>"$LOG" 2>&1
`;
}

const LINUX_MESSAGE_BOX = `  if command -v zenity >/dev/null 2>&1; then
    zenity --error --no-markup --title=${shQuote(APP_NAME)} --text="$1" >/dev/null 2>&1
  elif command -v kdialog >/dev/null 2>&1; then
    kdialog --title ${shQuote(APP_NAME)} --error "$1" >/dev/null 2>&1
  elif command -v xmessage >/dev/null 2>&1; then
    xmessage -center "$1" >/dev/null 2>&1
  elif command -v notify-send >/dev/null 2>&1; then
    notify-send --urgency=critical ${shQuote(APP_NAME)} "$1" >/dev/null 2>&1
  fi`;

export function linuxLauncher({ node, project }) {
  return posixLauncher({ node, project, messageBox: LINUX_MESSAGE_BOX });
}

export function linuxFiles(layout, { node, project, pngs, svg }) {
  return [
    { path: layout.launcher, content: linuxLauncher({ node, project }), mode: 0o755 },
    ...layout.pngIcons.map(({ size, path: file }) => ({ path: file, content: pngs.get(size) })),
    { path: layout.svgIcon, content: svg },
    // Last: a menu never offers an entry whose launcher or icon is not there yet.
    { path: layout.entry, content: linuxDesktopEntry({ launcher: layout.launcher }) },
  ];
}

// ---------- macOS ----------

const MAC_MESSAGE_BOX = `  osascript -e 'on run argv' -e 'display alert "${APP_NAME}" message (item 1 of argv) as critical' -e 'end run' "$1" >/dev/null 2>&1`;

export function macLauncher({ node, project }) {
  return posixLauncher({ node, project, messageBox: MAC_MESSAGE_BOX });
}

export function macInfoPlist({ version }) {
  const entries = {
    CFBundleDevelopmentRegion: "fr",
    CFBundleDisplayName: APP_NAME,
    CFBundleExecutable: "kalinou",
    CFBundleIconFile: "kalinou",
    // The reversed form of the page's own reserved origin, kalinou.invalid: no one else can own it.
    CFBundleIdentifier: "invalid.kalinou.parlobulle",
    CFBundleInfoDictionaryVersion: "6.0",
    CFBundleName: APP_NAME,
    CFBundlePackageType: "APPL",
    CFBundleShortVersionString: version,
    CFBundleVersion: version,
    LSApplicationCategoryType: "public.app-category.education",
  };
  const body = Object.entries(entries)
    .map(([key, value]) => `  <key>${key}</key>\n  <string>${xmlText(value)}</string>`)
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
</dict>
</plist>
`;
}

// PNG-carrying icon types of the .icns container, by the pixel size of the picture they hold.
const ICNS_TYPES = [
  ["icp4", 16], ["icp5", 32], ["icp6", 64], ["ic07", 128], ["ic08", 256], ["ic09", 512],
  ["ic11", 32], ["ic12", 64], ["ic13", 256], ["ic14", 512],
];

/** An .icns file made of PNG pictures (read by macOS since 10.7). */
export function icnsFromPngs(pngs) {
  const chunks = [];
  for (const [type, size] of ICNS_TYPES) {
    const png = pngs.get(size);
    if (!png) continue;
    const header = Buffer.alloc(8);
    header.write(type, 0, "ascii");
    header.writeUInt32BE(png.length + 8, 4);
    chunks.push(header, png);
  }
  const body = Buffer.concat(chunks);
  const header = Buffer.alloc(8);
  header.write("icns", 0, "ascii");
  header.writeUInt32BE(body.length + 8, 4);
  return Buffer.concat([header, body]);
}

export function macFiles(layout, { node, project, pngs, version }) {
  return [
    { path: layout.icon, content: icnsFromPngs(pngs) },
    { path: layout.launcher, content: macLauncher({ node, project }), mode: 0o755 },
    { path: layout.infoPlist, content: macInfoPlist({ version }) },
  ];
}

// ---------- Windows ----------

/** An .ico file made of PNG pictures (read by Windows since Vista), up to 256 px. */
export function icoFromPngs(pngs) {
  const sizes = [...pngs.keys()].filter((size) => size <= 256).sort((a, b) => a - b);
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  const directory = Buffer.alloc(16 * sizes.length);
  let offset = header.length + directory.length;
  sizes.forEach((size, i) => {
    const png = pngs.get(size);
    const at = 16 * i;
    directory.writeUInt8(size === 256 ? 0 : size, at);
    directory.writeUInt8(size === 256 ? 0 : size, at + 1);
    directory.writeUInt16LE(1, at + 4);
    directory.writeUInt16LE(32, at + 6);
    directory.writeUInt32LE(png.length, at + 8);
    directory.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, directory, ...sizes.map((size) => pngs.get(size))]);
}

/**
 * The Windows launcher, run hidden by the Start menu's shortcut. The host writes its own log;
 * Windows has no append-only redirection that would survive the host's rotation of that file.
 */
export function windowsLauncher({ node, project }) {
  const script = `# ${APP_NAME}, written by \`${INSTALL_COMMAND}\`: run that command again in the project's folder
# after moving it or after changing the version of Node.
$node = ${psQuote(node)}
$project = ${psQuote(project)}
$hostScript = Join-Path $project 'dist\\host\\main.js'
$configDir = Join-Path $env:USERPROFILE '.config\\${WINDOW_CLASS}'
$log = Join-Path $configDir 'kalinou.log'

function Fail([string]$message) {
  try {
    New-Item -ItemType Directory -Force -Path $configDir | Out-Null
    $line = (Get-Date).ToUniversalTime().ToString('yyyy-MM-ddTHH:mm:ssZ') + ' E [lanceur] ' + $message + [Environment]::NewLine
    [System.IO.File]::AppendAllText($log, $line, (New-Object System.Text.UTF8Encoding $false))
  } catch {}
  Add-Type -AssemblyName PresentationFramework
  [System.Windows.MessageBox]::Show($message, ${psQuote(APP_NAME)}, 'OK', 'Error') | Out-Null
  exit 1
}

if (-not (Test-Path -LiteralPath $project -PathType Container)) { Fail ${psQuote(projectMovedMessage(project))} }
if (-not (Test-Path -LiteralPath $hostScript -PathType Leaf)) { Fail ${psQuote(notBuiltMessage(project))} }
if (-not (Test-Path -LiteralPath $node -PathType Leaf)) { Fail ${psQuote(nodeMissingMessage(node, project))} }

Start-Process -FilePath $node -ArgumentList @(('"' + $hostScript + '"')) -WorkingDirectory $env:USERPROFILE -WindowStyle Hidden
`;
  // Windows PowerShell reads a script without a byte-order mark in the local code page.
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(script.replace(/\n/g, "\r\n"), "utf8")]);
}

export function windowsShortcut(layout, env) {
  const systemRoot = env.SystemRoot || env.SYSTEMROOT || "C:\\Windows";
  return {
    path: layout.shortcut,
    target: path.win32.join(systemRoot, "System32", "WindowsPowerShell", "v1.0", "powershell.exe"),
    arguments: `-NoProfile -ExecutionPolicy Bypass -WindowStyle Hidden -File "${layout.launcher}"`,
    icon: `${layout.icon},0`,
    description: COMMENT,
  };
}

/** PowerShell that saves the shortcut; every value comes from the environment, never spliced in. */
export const WINDOWS_SHORTCUT_SCRIPT =
  "$s = (New-Object -ComObject WScript.Shell).CreateShortcut($env:KALINOU_LNK_PATH);" +
  "$s.TargetPath = $env:KALINOU_LNK_TARGET; $s.Arguments = $env:KALINOU_LNK_ARGS;" +
  "$s.IconLocation = $env:KALINOU_LNK_ICON; $s.Description = $env:KALINOU_LNK_DESCRIPTION;" +
  "$s.WorkingDirectory = $env:USERPROFILE; $s.WindowStyle = 7; $s.Save()";

export function windowsFiles(layout, { node, project, pngs }) {
  return [
    { path: layout.icon, content: icoFromPngs(pngs) },
    { path: layout.launcher, content: windowsLauncher({ node, project }) },
  ];
}
