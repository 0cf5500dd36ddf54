import { execFileSync } from "node:child_process";
import { promises as fsp, readdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { host } from "../base/context.ts";
import { defaultSettings } from "../store/settings.ts";
import { chooseLengthScale, lengthScaleArgument, listVoices, pcmToWav, piperLibraryPath, speechEngine, synthesize } from "./speech.ts";
import { installStandin } from "../../scripts/setup-voices.mjs";

/**
 * A copy, not a reference: the hooks below change process.env itself, and this has to keep the
 * values from before.
 */
const savedEnv = { ...process.env };
let home: string;
let resources: string;
let trace: string;

beforeAll(async () => {
  home = await fsp.mkdtemp(path.join(os.tmpdir(), "kal-sp-"));
  process.env.HOME = home;
  // XDG variables can point to folders outside HOME, so changing HOME alone would not keep the
  // tests within the temporary folder.
  for (const key of Object.keys(process.env)) if (key.startsWith("XDG_")) delete process.env[key];
});

afterAll(async () => {
  process.env = savedEnv;
  await fsp.rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  // Both folders lie inside the temporary home, so the single recursive removal in afterAll clears
  // them as well.
  resources = await fsp.mkdtemp(path.join(home, "res-"));
  trace = await fsp.mkdtemp(path.join(home, "trace-"));
  process.env.KALINOU_RESOURCES_DIR = resources;
  // The speed is fixed at 1 so that a test giving none does not depend on the default setting.
  host.settings = { ...defaultSettings(), ttsSpeed: 1 };
  await fsp.mkdir(path.join(resources, "voices"), { recursive: true });
  await fsp.mkdir(path.join(resources, "piper-bin"), { recursive: true });
});

afterEach(() => {
  delete process.env.KALINOU_RESOURCES_DIR;
  process.env.LD_LIBRARY_PATH = savedEnv.LD_LIBRARY_PATH;
  // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
  // not set before must be deleted after the line above.
  if (savedEnv.LD_LIBRARY_PATH === undefined) delete process.env.LD_LIBRARY_PATH;
  host.settings = null;
});

const AMY = "en_US-amy-medium";

async function addModel(id = AMY): Promise<string> {
  const model = path.join(resources, "voices", `${id}.onnx`);
  // The content does not matter here: synthesize only asks whether the path is a file, and the
  // fake programs never open it.
  await fsp.writeFile(model, "model");
  await fsp.writeFile(`${model}.json`, "{}");
  return model;
}

/** A fake piper: a shell script body, run with TRACE pointing at this test's trace folder. */
async function fakePiper(body: string, mode = 0o755): Promise<string> {
  const file = path.join(resources, "piper-bin", "piper");
  // The "started" file is made before the body runs, so it proves a launch even when the body
  // fails or is killed.
  await fsp.writeFile(file, `#!/bin/sh\nTRACE='${trace}'\ntouch "$TRACE/started"\n${body}\n`, { mode });
  // The mode given to writeFile is reduced by the umask and counts only when the file is created;
  // chmod sets it exactly.
  await fsp.chmod(file, mode);
  return file;
}

/**
 * Writes one argument per line, then the whole input, then the library path. The "+set" test tells
 * an unset variable from an empty one, so no "ldpath" file appears when it is unset. The output is
 * eight bytes, the data size expected in the WAV header.
 */
const RECORDER = `
for a in "$@"; do printf '%s\\n' "$a"; done > "$TRACE/args"
cat > "$TRACE/stdin"
if [ "\${LD_LIBRARY_PATH+set}" = set ]; then printf '%s' "$LD_LIBRARY_PATH" > "$TRACE/ldpath"; fi
printf 'PCMDATA!'
`;

async function traced(name: string): Promise<string> {
  return fsp.readFile(path.join(trace, name), "utf8");
}

async function started(): Promise<boolean> {
  // The file's absence is an ordinary answer here, so a failed access becomes false instead of a
  // rejection.
  return fsp.access(path.join(trace, "started")).then(
    () => true,
    () => false,
  );
}

describe("pcmToWav", () => {
  it("writes the 44-byte header of 16-bit mono PCM followed by the samples unchanged", () => {
    // Six bytes are three samples. The file is then 44 + 6 = 50 bytes long, and the RIFF size,
    // which leaves out its own first 8 bytes, is 36 + 6 = 42.
    const samples = Buffer.from([1, 2, 3, 4, 5, 6]);
    const wav = pcmToWav(samples, 22050);
    expect(wav.length).toBe(50);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(4)).toBe(42);
    expect(wav.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    expect([wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22)]).toEqual([16, 1, 1]);
    // One channel of 16 bits takes 2 bytes per sample, hence 22050 × 2 = 44100 bytes per second.
    expect([wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([22050, 44100, 2, 16]);
    expect(wav.toString("ascii", 36, 40)).toBe("data");
    expect(wav.readUInt32LE(40)).toBe(6);
    expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe("length scale", () => {
  it.each([
    [1, "1"],
    [1.25, "1.25"],
    [0.8, "0.8"],
    [1.4, "1.4"],
    [2, "2"],
  ])("%s is written %s", (scale, text) => {
    expect(lengthScaleArgument(scale)).toBe(text);
  });

  // The columns are the call's speed, the setting and the result. The order of choice is speed,
  // setting, then 1; the text "2" is not converted to a number but passed over.
  it.each([
    ["a number", 1.4, 1.3, 1.4],
    ["no speed", undefined, 1.3, 1.3],
    ["zero", 0, 1.3, 1.3],
    ["negative", -1, 1.3, 1.3],
    ["NaN", Number.NaN, 1.3, 1.3],
    ["Infinity", Number.POSITIVE_INFINITY, 1.3, 1.3],
    ["a string", "2", 1.3, 1.3],
    ["no speed and a broken setting", undefined, "lent", 1],
    ["no speed and a zero setting", undefined, 0, 1],
  ])("%s", (_case, speed, setting, expected) => {
    expect(chooseLengthScale(speed, setting)).toBe(expected);
  });
});

describe("library path of the child", () => {
  // An empty previous value is treated like a missing one, so no colon is left at the end of the
  // path.
  it.each([
    [undefined, "/opt/piper-bin"],
    ["", "/opt/piper-bin"],
    ["/usr/lib/x", "/opt/piper-bin:/usr/lib/x"],
  ])("previous value %j gives %j", (previous, expected) => {
    expect(piperLibraryPath("/opt/piper-bin/piper", previous)).toBe(expected);
  });
});

describe("synthesize with a recording program", () => {
  it("starts piper with the exact arguments, the text on stdin only, and wraps its output", async () => {
    const model = await addModel();
    await fakePiper(RECORDER);
    const wav = await synthesize("Stand up", AMY, 1.0);
    // The recorder ends each argument with a newline, so split leaves an empty last piece, which
    // slice drops. The speed 1.0 arrives as "1".
    expect((await traced("args")).split("\n").slice(0, -1)).toEqual(["--model", model, "--length-scale", "1", "--output_raw"]);
    expect(await traced("stdin")).toBe("Stand up");
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(40)).toBe(8);
    expect(wav.subarray(44).toString("ascii")).toBe("PCMDATA!");
  });

  it.each([
    ["a given speed wins over the setting", 1.4, 1.2, "1.4"],
    ["without speed the setting is used", undefined, 1.2, "1.2"],
    ["a zero speed falls back to the setting", 0, 1.2, "1.2"],
    ["a negative speed falls back to the setting", -2, 1.2, "1.2"],
    ["NaN falls back to the setting", Number.NaN, 1.5, "1.5"],
    ["a string falls back to the setting", "2", 1.5, "1.5"],
  ])("%s", async (_case, speed, setting, expected) => {
    await addModel();
    await fakePiper(RECORDER);
    host.settings = { ...defaultSettings(), ttsSpeed: setting };
    await synthesize("Hello", AMY, speed);
    // Index 3 is the value after "--model", the model path and "--length-scale".
    expect((await traced("args")).split("\n")[3]).toBe(expected);
  });

  // These texts would be changed or obeyed if they went through a shell or the argument list. The
  // shell example is in double quotes, so its ${HOME} is literal text and not a JavaScript
  // substitution.
  it.each([
    ["quotes", `He said "don't" and 'yes'`],
    ["newlines", "one\ntwo\r\nthree\n"],
    ["an option at its start", "--model /etc/passwd --output_file /tmp/x"],
    ["shell characters", "$(touch /tmp/kalinou-pwned) `id`; echo a | cat > b && ${HOME} *"],
    ["accents and emoji", "Crème brûlée 🍮"],
    ["10 000 characters", "abcdefghij".repeat(1000)],
  ])("hands text with %s to stdin byte for byte, never as an argument", async (_case, text) => {
    await addModel();
    await fakePiper(RECORDER);
    await synthesize(text, AMY);
    expect(await traced("stdin")).toBe(text);
    // Five arguments plus the empty piece after the last newline make six; a text passed as an
    // argument would add at least one more.
    expect((await traced("args")).split("\n")).toHaveLength(6);
  });

  it("puts the program's folder alone on LD_LIBRARY_PATH when there was none", async () => {
    await addModel();
    await fakePiper(RECORDER);
    // The child's environment is built from process.env at each call, so the change takes effect
    // at once; afterEach puts the old value back.
    delete process.env.LD_LIBRARY_PATH;
    await synthesize("a", AMY);
    expect(await traced("ldpath")).toBe(path.join(resources, "piper-bin"));
  });

  it("puts the program's folder before an existing LD_LIBRARY_PATH", async () => {
    await addModel();
    await fakePiper(RECORDER);
    process.env.LD_LIBRARY_PATH = "/usr/local/lib";
    await synthesize("a", AMY);
    expect(await traced("ldpath")).toBe(`${path.join(resources, "piper-bin")}:/usr/local/lib`);
  });

  it("runs several syntheses at once, each answered from its own child's output", async () => {
    await addModel();
    // Echo the text back after a pause, so that the eight runs overlap.
    await fakePiper(`sleep 0.3\ncat`);
    const words = ["cat", "dog", "bird", "fish", "horse", "mouse", "rabbit", "tiger"];
    const startedAt = Date.now();
    const results = await Promise.all(words.map((word) => synthesize(word, AMY)));
    // Promise.all keeps the order of the words whichever child ends first, so a mix-up of outputs
    // between runs would show here.
    expect(results.map((wav) => wav.subarray(44).toString("utf8"))).toEqual(words);
    // One after another, the eight pauses alone would take 8 × 300 = 2400 ms, so a shorter total
    // means the runs overlapped.
    expect(Date.now() - startedAt).toBeLessThan(8 * 300);
  });
});

describe("synthesize refuses bad input before starting piper", () => {
  // The message repeats the id as given with ".onnx" added, which is why an id that already has
  // the suffix shows it twice. The unknown voice and the folder pass the check of the id and are
  // refused only when the path proves not to be a file.
  it.each([
    ["an empty text", "", AMY, "Paramètres manquants pour la synthèse"],
    ["a missing text", undefined, AMY, "Paramètres manquants pour la synthèse"],
    ["a text that is no string", 42, AMY, "Paramètres manquants pour la synthèse"],
    ["an empty voice", "Hello", "", "Paramètres manquants pour la synthèse"],
    ["a voice climbing out", "Hello", "../x", "Modèle de voix introuvable : ../x.onnx"],
    ["a voice climbing out and back in", "Hello", `../voices/${AMY}`, `Modèle de voix introuvable : ../voices/${AMY}.onnx`],
    ["an absolute path", "Hello", "/etc/passwd", "Modèle de voix introuvable : /etc/passwd.onnx"],
    ["a backslash path", "Hello", "..\\x", "Modèle de voix introuvable : ..\\x.onnx"],
    ["a voice with its file suffix", "Hello", `${AMY}.onnx`, `Modèle de voix introuvable : ${AMY}.onnx.onnx`],
    ["an unknown voice", "Hello", "en_US-nobody-medium", "Modèle de voix introuvable : en_US-nobody-medium.onnx"],
    ["a voice in a subfolder", "Hello", `sub/${AMY}`, `Modèle de voix introuvable : sub/${AMY}.onnx`],
    ["a folder named like a model", "Hello", "folder", "Modèle de voix introuvable : folder.onnx"],
  ])("%s", async (_case, text, voice, message) => {
    await addModel();
    // The files made from here on sit where the refused ids would lead: "../x" to x.onnx beside
    // the voices folder, the subfolder id to a real file, the suffixed id to a name ending in
    // ".onnx.onnx". The refusal must therefore come from the id and not from an absent file.
    await fsp.mkdir(path.join(resources, "voices", "sub"), { recursive: true });
    await fsp.writeFile(path.join(resources, "voices", "sub", `${AMY}.onnx`), "model");
    await fsp.mkdir(path.join(resources, "voices", "folder.onnx"));
    await fsp.writeFile(path.join(resources, "voices", `${AMY}.onnx.onnx`), "model");
    await fsp.writeFile(path.join(resources, "x.onnx"), "model");
    // A working program is in place, so the missing "started" file below means that synthesize
    // stopped before the launch.
    await fakePiper(RECORDER);
    await expect(synthesize(text, voice)).rejects.toThrow(message);
    expect(await started()).toBe(false);
  });
});

describe("synthesize reports a failing piper with its sentence", () => {
  it("names the setup command when the program is missing", async () => {
    // The model is looked up before the program, so without it the test would get the
    // missing-voice message instead.
    await addModel();
    await expect(synthesize("Hello", AMY)).rejects.toThrow(/^Binaire piper introuvable\. Lancez 'npm run setup:voices'$/);
  });

  it("gives the system's reason when the program cannot be started", async () => {
    await addModel();
    // Without execute permission the file still passes the existence check, and the failure
    // arrives through the child's "error" event.
    await fakePiper(RECORDER, 0o644);
    await expect(synthesize("Hello", AMY)).rejects.toThrow(/^Échec lancement piper : .*EACCES/);
  });

  it("keeps exactly the first 300 characters of a long error text", async () => {
    await addModel();
    // The letters run from a to z over and over, so an excerpt starting one character late would
    // differ from the expected one.
    const errors = Array.from({ length: 2048 }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");
    await fsp.writeFile(path.join(trace, "errors"), errors);
    // Reading all the input first keeps the write from breaking off. The word on stdout must not
    // turn a run with exit code 1 into a success.
    await fakePiper(`cat > /dev/null\ncat "$TRACE/errors" >&2\nprintf 'ignored'\nexit 1`);
    // The rejection is turned into a value so that the whole message can be compared; toThrow with
    // a string would accept a longer message containing it.
    const failure = await synthesize("Hello", AMY).catch((err: Error) => err);
    expect((failure as Error).message).toBe(`piper a échoué (code 1) : ${errors.slice(0, 300)}`);
  });

  it("fails when piper writes no sample", async () => {
    await addModel();
    // The script ends with code 0, so only the empty output makes this run fail; the line on
    // stderr is merely logged.
    await fakePiper(`cat > /dev/null\necho "loaded voice" >&2`);
    await expect(synthesize("Hello", AMY)).rejects.toThrow(/^Piper n'a produit aucun audio \(PCM vide\)$/);
  });

  it("reports a code of null when piper is killed by a signal", async () => {
    await addModel();
    // The shell kills itself, so Node gives null as the exit code. As null is not 0, the bytes
    // already written are thrown away.
    await fakePiper(`printf 'partial'\necho "about to die" >&2\nkill -9 $$`);
    await expect(synthesize("Hello", AMY)).rejects.toThrow(/^piper a échoué \(code null\) : about to die/);
  });

  it("stops a run that never ends after the time-out, even when a grandchild holds its pipes", async () => {
    await addModel();
    // The kill reaches the shell, while the sleep it started can live on with the pipes open.
    // Waiting for "close" could then last the full 30 seconds.
    await fakePiper(`sleep 30`);
    const startedAt = Date.now();
    // 300 ms is shown as 0,3: rounded to tenths of a second, with a decimal comma.
    await expect(synthesize("Hello", AMY, undefined, { timeoutMs: 300 })).rejects.toThrow(
      /^Piper ne répond plus : la synthèse a été arrêtée après 0,3 s\.$/,
    );
    expect(Date.now() - startedAt).toBeLessThan(3000);
  });

  it("succeeds when piper writes progress lines to stderr", async () => {
    await addModel();
    await fakePiper(`cat > /dev/null\necho "[piper] [info] Loaded voice" >&2\nprintf 'ok'`);
    const wav = await synthesize("Hello", AMY);
    expect(wav.subarray(44).toString()).toBe("ok");
  });
});

describe("listVoices", () => {
  it("answers an empty list when the voices folder is missing", async () => {
    // The outer hook made this folder, so it has to be removed to get the ENOENT that listVoices
    // turns into an empty list.
    await fsp.rm(path.join(resources, "voices"), { recursive: true });
    expect(await listVoices()).toEqual([]);
  });

  it("lists each model once, in the folder's order, ignoring configurations and other entries", async () => {
    const voices = path.join(resources, "voices");
    // "b" is written before "a", and the partial file has ".onnx" in its name but not at its end.
    for (const name of ["b.onnx", "b.onnx.json", "a.onnx", "a.onnx.json", "notes.txt", "c.onnx.part"]) {
      await fsp.writeFile(path.join(voices, name), "x");
    }
    await fsp.mkdir(path.join(voices, "d.onnx"));
    // The expected list is read from the same folder because the order of entries belongs to the
    // file system and need not be alphabetical.
    const expected = readdirSync(voices)
      .filter((name) => name.endsWith(".onnx") && name !== "d.onnx")
      .map((name) => name.slice(0, -5));
    expect(await listVoices()).toEqual(expected);
    // Guards the expectation itself: had the filter above kept nothing, two empty lists would have
    // matched.
    expect([...expected].sort()).toEqual(["a", "b"]);
  });
});

describe("speechEngine", () => {
  it("answers missing without a program, piper for any other program, standin for the project's stand-in", async () => {
    // The hook has made the program's folder but nothing in it, so opening the program fails.
    expect(await speechEngine()).toBe("missing");
    await fakePiper("printf 'ok'");
    expect(await speechEngine()).toBe("piper");
    // A compiled program: the mark would have to sit in its first bytes, which it never does.
    await fsp.writeFile(path.join(resources, "piper-bin", "piper"), Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46]), Buffer.alloc(8192, 1)]));
    // The file written above is 8196 bytes long, more than the 4096 that are read, so the answer
    // rests on a full head without the mark.
    expect(await speechEngine()).toBe("piper");
    await fsp.rm(path.join(resources, "piper-bin"), { recursive: true });
    await installStandin({ resources, say: () => {} });
    expect(await speechEngine()).toBe("standin");
  });

  it("answers missing when the program is a folder", async () => {
    // Opening a folder for reading can succeed, so it is the check for a regular file that gives
    // the answer.
    await fsp.mkdir(path.join(resources, "piper-bin", "piper"));
    expect(await speechEngine()).toBe("missing");
  });

  it("answers missing at once when a named pipe stands in the program's place", async () => {
    await fsp.mkdir(path.join(resources, "piper-bin"), { recursive: true });
    // Opening a named pipe for reading normally waits for a writer, and none ever comes here. The
    // non-blocking open returns at once, and the file check then rejects the pipe.
    execFileSync("mkfifo", [path.join(resources, "piper-bin", "piper")]);
    const started = Date.now();
    expect(await speechEngine()).toBe("missing");
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are being
 * collected, before any hook runs. A missing command and a failing one both throw, and both count
 * as absent.
 */
const hasEspeak = (() => {
  try {
    execFileSync("espeak-ng", ["--version"]);
    return true;
  } catch {
    return false;
  }
})();

/** Root mean square of 16-bit samples: silence is near 0, speech in the thousands. */
function rms(pcm: Buffer): number {
  let sum = 0;
  // Two bytes make one sample, and an odd last byte is left out. Samples of 300 and -400 give the
  // root of (90000 + 160000) / 2, about 354; an empty buffer gives 0 because the divisor is at
  // least 1.
  const count = Math.floor(pcm.length / 2);
  for (let i = 0; i < count; i++) sum += pcm.readInt16LE(i * 2) ** 2;
  return Math.sqrt(sum / Math.max(1, count));
}

describe.skipIf(!hasEspeak)("synthesize through the espeak-ng stand-in", () => {
  beforeEach(async () => {
    await fsp.rm(path.join(resources, "piper-bin"), { recursive: true });
    await installStandin({ resources, say: () => {} });
  });

  it.each(["en_US-amy-medium", "en_US-lessac-medium", "en_US-ryan-medium", "en_GB-jenny_dioco-medium"])(
    "speaks with %s: real, non-silent samples in a consistent WAV",
    async (voice) => {
      const wav = await synthesize("Stand up", voice);
      const samples = wav.subarray(44);
      // The two sizes in the header must agree with the bytes really present: the data size is
      // their number, the RIFF size 36 more.
      expect(wav.readUInt32LE(40)).toBe(samples.length);
      expect(wav.readUInt32LE(4)).toBe(36 + samples.length);
      // "Stand up" lasts a good fraction of a second at 22050 samples per second.
      expect(samples.length).toBeGreaterThan(22050 * 2 * 0.3);
      expect(rms(samples)).toBeGreaterThan(500);
    },
  );

  it("speaks longer with a greater length scale", async () => {
    const normal = await synthesize("The cat is on the table", AMY, 1);
    const slow = await synthesize("The cat is on the table", AMY, 2);
    const fast = await synthesize("The cat is on the table", AMY, 0.8);
    // The factor is 1.5 and not 2 because the lengths include the fixed 44-byte header and speech
    // need not stretch exactly in proportion.
    expect(slow.length).toBeGreaterThan(normal.length * 1.5);
    expect(fast.length).toBeLessThan(normal.length);
  });

  it("uses a British voice for Jenny and a male one for Ryan", async () => {
    const voices = path.join(resources, "voices");
    const config = async (id: string) => JSON.parse(await fsp.readFile(path.join(voices, `${id}.onnx.json`), "utf8"));
    // Only the start of the voice name is compared: the language, then f or m after the plus sign.
    // What follows is left open.
    expect((await config("en_GB-jenny_dioco-medium")).espeak.voice).toMatch(/^en-gb\+f/);
    expect((await config("en_US-ryan-medium")).espeak.voice).toMatch(/^en-us\+m/);
    expect((await config(AMY)).espeak.voice).toMatch(/^en-us\+f/);
    // Each voice also has an ".onnx.json" file beside its model, and those must not be counted.
    expect(await listVoices()).toHaveLength(4);
  });

  it.each([
    ["quotes and shell characters", `He said "hi" $(id) \`ls\`; | > <b>x</b>`],
    ["an option at its start", "--model /etc/passwd"],
    ["newlines", "one\ntwo\nthree"],
    ["10 000 characters", "The cat is on the table. ".repeat(400)],
  ])("speaks a text with %s as words", async (_case, text) => {
    const wav = await synthesize(text, AMY);
    // Measures at most the first two seconds, 22050 × 2 × 2 = 88200 bytes; subarray stops at the
    // end of a shorter recording. This keeps the long text from being measured in full.
    expect(rms(wav.subarray(44, 44 + 22050 * 2 * 2))).toBeGreaterThan(500);
  });

  it("answers an empty text of spaces like Piper: no audio", async () => {
    // Three spaces are not an empty string, so they pass the parameter check and the program does
    // run; the error comes from its empty output.
    await expect(synthesize("   ", AMY)).rejects.toThrow("Piper n'a produit aucun audio (PCM vide)");
  });

  it("refuses an argument outside Piper's contract with exit code 1", async () => {
    const model = path.join(resources, "voices", `${AMY}.onnx`);
    // Starts the program directly, since synthesize never builds such argument lists. execFileSync
    // throws on a non-zero exit, and the code is then read from the error's status.
    const run = (args: string[]) => {
      try {
        execFileSync(path.join(resources, "piper-bin", "piper"), args, { input: "Hello", stdio: "pipe" });
        return 0;
      } catch (err) {
        return (err as { status: number }).status;
      }
    };
    expect(run(["--model", model, "--output_raw", "--bogus"])).toBe(1);
    expect(run(["--model", model])).toBe(1);
    expect(run(["--model", model, "--length-scale", "0", "--output_raw"])).toBe(1);
    // The same call with valid arguments succeeds, which shows that the three refusals above come
    // from their arguments and not from the model or the installation.
    expect(run(["--model", model, "--length-scale", "1", "--output_raw"])).toBe(0);
  });
});
