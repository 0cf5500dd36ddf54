/*
 * Exercises the voice setup functions against an HTTP server on the loopback address that plays
 * both the release host and the model host. Before the tests run, a temporary home folder, a small
 * real tar archive and the served bodies are built, then the server starts and its address becomes
 * `origin`. Pins are computed from those same bodies, so a download succeeds unless a test alters
 * a pin or picks a misbehaving route. Tests share the server, `files` and `requests`, but each
 * gets its own `resources` folder and an emptied request log. Outcomes are judged by the files
 * left on disk and the requests received.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { promises as fsp } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PIPER_VOICES } from "../renderer/js/logic/catalogue.ts";
import type { Pins } from "./setup-voices.mjs";
import {
  STANDIN_DIR,
  downloadVerified,
  installPiperRelease,
  installVoices,
  isOfficialUrl,
  loadPins,
  main,
  publishedDigest,
  standinNeeded,
  standinStamp,
} from "./setup-voices.mjs";

/**
 * A copy rather than a reference, so changing HOME and deleting variables in the setup leaves
 * these values intact for the teardown.
 */
const savedEnv = { ...process.env };
let home: string;
let resources: string;
let server: http.Server;
let origin: string;
/** Path → body served; the routes below add redirections, cut-off bodies and published sums. */
const files = new Map<string, Buffer>();
/**
 * Holds "METHOD /path" in order of arrival. The server closure writes to this same array, so it is
 * emptied in place between tests.
 */
const requests: string[] = [];

const sha256 = (data: Buffer) => createHash("sha256").update(data).digest("hex");
/**
 * Git hashes a header before the content: a 5-byte body is hashed as "blob 5", a NUL byte, then
 * the 5 bytes. The length counts bytes, which is why it is taken from the Buffer.
 */
const gitSha1 = (data: Buffer) => createHash("sha1").update(`blob ${data.length}\0`).update(data).digest("hex");
const quiet = () => {};

/**
 * The order matters: pins are built in this order, and one test alters the second model by its
 * index.
 */
const VOICE_IDS = ["en_US-amy-medium", "en_US-lessac-medium", "en_US-ryan-medium", "en_GB-jenny_dioco-medium"];
/**
 * Gives the same bytes for the same arguments, so served bodies, pins and expectations agree
 * without sharing a buffer. For en_US-amy-medium and .onnx the text is 22 characters, repeated to
 * 4400 bytes.
 */
const voiceBody = (id: string, suffix: string) => Buffer.from(`${id}${suffix} `.repeat(200));
let archive: Buffer;

async function buildArchive(): Promise<Buffer> {
  const src = await fsp.mkdtemp(path.join(home, "arc-"));
  await fsp.mkdir(path.join(src, "piper", "espeak-ng-data"), { recursive: true });
  // Written without execute permission on purpose: the archive carries that mode, so an executable
  // program after installation shows that the installer set the bits itself.
  await fsp.writeFile(path.join(src, "piper", "piper"), "#!/bin/sh\necho fake piper\n", { mode: 0o644 });
  await fsp.writeFile(path.join(src, "piper", "libpiper_phonemize.so.1"), "lib");
  await fsp.writeFile(path.join(src, "piper", "espeak-ng-data", "phontab"), "data");
  const out = path.join(src, "piper.tar.gz");
  // With -C the entries begin at "piper/" instead of the temporary path. The installed tree is
  // expected under "piper-bin/", so the installer has to map one folder to the other.
  execFileSync("tar", ["-czf", out, "-C", src, "piper"]);
  return fsp.readFile(out);
}

/**
 * Builds a new object on each call, so an override made by one test cannot reach another. It reads
 * `origin` and `archive`, and so works only once the setup has run.
 */
function testPins(overrides: (pins: Pins) => void = () => {}): Pins {
  const digest = (data: Buffer) => ({ size: data.length, sha256: sha256(data) });
  const pins: Pins = {
    piper: {
      release: "test",
      baseUrl: `${origin}/release/`,
      archives: { "linux-x64": { file: "piper_linux_x86_64.tar.gz", ...digest(archive) } },
    },
    voices: {
      baseUrl: `${origin}/hf/`,
      models: VOICE_IDS.map((id) => {
        // The limit of 2 drops the quality part: "en_GB-jenny_dioco-medium" gives "en_GB" and
        // "jenny_dioco", since the underscore does not split.
        const [locale, rest] = id.split("-", 2);
        const name = rest;
        // One voice has null digests, which makes the installer take the path that relies on the
        // sums published by the host.
        const pinned = id !== "en_US-ryan-medium";
        return {
          id,
          path: `en/${locale}/${name}/medium/`,
          onnx: pinned ? digest(voiceBody(id, ".onnx")) : null,
          json: pinned ? digest(voiceBody(id, ".onnx.json")) : null,
        };
      }),
    },
  };
  overrides(pins);
  return pins;
}

beforeAll(async () => {
  home = await fsp.mkdtemp(path.join(os.tmpdir(), "kal-setup-"));
  process.env.HOME = home;
  // Object.keys returns a finished array, so deleting variables inside the loop does not disturb
  // the iteration.
  for (const key of Object.keys(process.env)) if (key.startsWith("XDG_")) delete process.env[key];
  archive = await buildArchive();
  // Stored under /cdn/ while the pins point to /release/, so the archive can be reached only by
  // following the redirection.
  files.set("/cdn/piper_linux_x86_64.tar.gz", archive);
  for (const id of VOICE_IDS) {
    const [locale, name] = id.split("-", 2);
    for (const suffix of [".onnx", ".onnx.json"]) files.set(`/hf/en/${locale}/${name}/medium/${id}${suffix}`, voiceBody(id, suffix));
  }
  // The route for this path answers before the lookup in `files`, so this entry is never served.
  // It lets the test compute the correct size and sum of the complete body.
  files.set("/cut/file.bin", Buffer.alloc(100_000, 7));

  // The special routes must come before the general lookup. `origin` is still unset when this
  // handler is created, but it is assigned before the first test sends a request.
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", origin);
    // Logged before any routing, so redirections and 404 answers count too; an empty log means
    // that nothing reached the server.
    requests.push(`${req.method} ${url.pathname}`);
    // The release host answers with a redirection to its content host, as GitHub does.
    if (url.pathname.startsWith("/release/")) {
      // The location is relative, so the client has to resolve it against the address it asked
      // for.
      res.writeHead(302, { location: `/cdn/${url.pathname.slice("/release/".length)}` }).end();
      return;
    }
    if (url.pathname === "/cut/file.bin") {
      // Announces the whole file, sends a part, then drops the connection.
      res.writeHead(200, { "content-length": "100000" });
      res.write(Buffer.alloc(30_000, 7));
      // The delay gives the first 30000 of the 100000 announced bytes time to leave. Destroying
      // the socket then breaks the transfer, where a normal end of the response would not.
      setTimeout(() => res.socket?.destroy(), 50);
      return;
    }
    if (url.pathname === "/chunked/big.bin") {
      // No content-length is sent, so the client cannot refuse the body from its headers and has
      // to count bytes as they arrive.
      res.writeHead(200);
      res.end(Buffer.alloc(5000, 1));
      return;
    }
    if (url.pathname === "/elsewhere") {
      // Another loopback address and port, therefore outside the single origin that the tests
      // allow.
      res.writeHead(302, { location: "http://127.0.0.2:9/file" }).end();
      return;
    }
    const body = files.get(url.pathname);
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    // The model host publishes the SHA-256 of a large file with its redirection, a small file's git id as its ETag.
    if (url.pathname.includes("ryan") && url.pathname.endsWith(".onnx")) {
      // A request's pathname never contains "#", so this key cannot be fetched. It lets a test
      // make HEAD announce the sum of one content while GET serves another.
      const published = files.get(`${url.pathname}#published`) ?? body;
      // Only HEAD gets the published sum; a GET for the same path falls through and receives the
      // body directly.
      if (req.method === "HEAD") {
        res.writeHead(302, { location: "/lfs-object", "x-linked-etag": `"${sha256(published)}"`, "x-linked-size": String(published.length) }).end();
        return;
      }
    }
    const headers: http.OutgoingHttpHeaders = { "content-length": String(body.length) };
    if (url.pathname.endsWith(".json")) headers.etag = `"${gitSha1(body)}"`;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun, hence
  // the wait before reading the address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  process.env = savedEnv;
  await fsp.rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  resources = await fsp.mkdtemp(path.join(home, "res-"));
  requests.length = 0;
});

/** Every file under a folder, relative, sorted. */
async function tree(dir: string): Promise<string[]> {
  // A missing folder gives an empty list, so "nothing was kept" holds whether or not the folder
  // was created. Only regular files are listed; an empty folder does not show.
  const entries = await fsp.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * A function, because `origin` has no value yet while the test suites are being declared.
 */
const testOrigins = () => [origin];

describe("official hosts", () => {
  // The refused rows cover plain HTTP on an accepted host, an accepted name that is merely the
  // start of a longer host name, and an accepted name that appears only in the path.
  it.each([
    ["https://github.com/rhasspy/piper/releases/download/x/piper.tar.gz", true],
    ["https://objects.githubusercontent.com/a", true],
    ["https://release-assets.githubusercontent.com/a", true],
    ["https://huggingface.co/rhasspy/piper-voices/resolve/v1.0.0/x.onnx", true],
    ["https://cdn-lfs.hf.co/a", true],
    ["https://cas-bridge.xethub.hf.co/a", true],
    ["http://github.com/a", false],
    ["http://huggingface.co/a", false],
    ["https://huggingface.co.example.net/a", false],
    ["https://example.com/huggingface.co", false],
    ["https://githubusercontent.com.example.net/a", false],
  ])("%s → %s", (address, official) => {
    expect(isOfficialUrl(new URL(address))).toBe(official);
  });

  it("the committed pins address only official hosts over HTTPS and cover every catalogue voice", async () => {
    const pins = await loadPins();
    expect(isOfficialUrl(new URL(pins.piper.baseUrl))).toBe(true);
    expect(isOfficialUrl(new URL(pins.voices.baseUrl))).toBe(true);
    // Comparing arrays makes order count as well: the pins must list the voices in the catalogue's
    // order.
    expect(pins.voices.models.map((model) => model.id)).toEqual(PIPER_VOICES.map((voice) => voice.id));
    for (const archiveEntry of Object.values(pins.piper.archives)) expect(archiveEntry.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it("the stand-in has a voice for every catalogue voice", async () => {
    const map = JSON.parse(await fsp.readFile(path.join(STANDIN_DIR, "voices.json"), "utf8"));
    expect(Object.keys(map)).toEqual(PIPER_VOICES.map((voice) => voice.id));
  });

  it("refuses a local address unless a test named its origin, and keeps nothing", async () => {
    const target = path.join(resources, "x.bin");
    const body = files.get("/cdn/piper_linux_x86_64.tar.gz")!;
    // Size and sum are correct and no test origin is given, so the address alone can cause the
    // refusal. The empty log below shows that it happens before any connection.
    await expect(downloadVerified(`${origin}/cdn/piper_linux_x86_64.tar.gz`, target, { size: body.length, sha256: sha256(body) })).rejects.toThrow(
      /adresse refusée/,
    );
    expect(requests).toEqual([]);
    expect(await tree(resources)).toEqual([]);
  });

  it("refuses a redirection to an address outside the allowed ones", async () => {
    // The first address is allowed here, so the failure proves that the target of a redirection is
    // checked again. The message must name the refused address.
    await expect(downloadVerified(`${origin}/elsewhere`, path.join(resources, "x"), { size: 1, sha256: "0".repeat(64) }, { testOrigins: testOrigins() })).rejects.toThrow(
      /adresse refusée.*127\.0\.0\.2/,
    );
    expect(await tree(resources)).toEqual([]);
  });
});

describe("downloadVerified", () => {
  it("keeps nothing of an interrupted download", async () => {
    const target = path.join(resources, "file.bin");
    const body = files.get("/cut/file.bin")!;
    // The pin matches the complete body, so the broken connection is the only reason to fail.
    await expect(downloadVerified(`${origin}/cut/file.bin`, target, { size: body.length, sha256: sha256(body) }, { testOrigins: testOrigins() })).rejects.toThrow();
    expect(await tree(resources)).toEqual([]);
  });

  it("stops a body that runs past the pinned size and keeps nothing", async () => {
    await expect(
      downloadVerified(`${origin}/chunked/big.bin`, path.join(resources, "big.bin"), { size: 1000, sha256: "0".repeat(64) }, { testOrigins: testOrigins() }),
    ).rejects.toThrow(/plus de 1000 octets/);
    expect(await tree(resources)).toEqual([]);
  });

  it("refuses a file of the right size with another sum, keeping nothing and leaving an older copy alone", async () => {
    const target = path.join(resources, "voice.onnx");
    await fsp.writeFile(target, "older copy");
    const body = voiceBody("en_US-amy-medium", ".onnx");
    // The size is right, so the check gets as far as the sum. The old file must survive, which
    // means the target may be replaced only after verification, and no temporary file may remain
    // beside it.
    await expect(
      downloadVerified(`${origin}/hf/en/en_US/amy/medium/en_US-amy-medium.onnx`, target, { size: body.length, sha256: "f".repeat(64) }, { testOrigins: testOrigins() }),
    ).rejects.toThrow(/somme SHA-256 inattendue/);
    expect(await tree(resources)).toEqual(["voice.onnx"]);
    expect(await fsp.readFile(target, "utf8")).toBe("older copy");
  });
});

describe("installPiperRelease", () => {
  it("unpacks the checked release into piper-bin with piper executable and nothing left over", async () => {
    // Platform and architecture are passed explicitly so that the "linux-x64" entry is chosen
    // whatever machine runs the test.
    await installPiperRelease({ resources, pins: testPins(), platform: "linux", arch: "x64", testOrigins: testOrigins(), say: quiet });
    expect(await tree(resources)).toEqual([
      "piper-bin/.kalinou-release",
      "piper-bin/espeak-ng-data/phontab",
      "piper-bin/libpiper_phonemize.so.1",
      "piper-bin/piper",
    ]);
    // The mask keeps the three execute bits: 0o755 gives 0o111, while the archived 0o644 would
    // give 0.
    expect((await fsp.stat(path.join(resources, "piper-bin", "piper"))).mode & 0o111).toBe(0o111);
    expect(execFileSync(path.join(resources, "piper-bin", "piper"), { encoding: "utf8" })).toBe("fake piper\n");
    expect(requests).toEqual(["GET /release/piper_linux_x86_64.tar.gz", "GET /cdn/piper_linux_x86_64.tar.gz"]);
  });

  it("replaces a stand-in by the release, and downloads nothing on a second run", async () => {
    const options = { resources, pins: testPins(), platform: "linux", arch: "x64", testOrigins: testOrigins(), say: quiet };
    await main(["--standin"], { resources, say: quiet });
    await installPiperRelease(options);
    expect(requests).toHaveLength(2);
    expect(execFileSync(path.join(resources, "piper-bin", "piper"), { encoding: "utf8" })).toBe("fake piper\n");
    requests.length = 0;
    await installPiperRelease(options);
    expect(requests).toEqual([]);
  });

  it("refuses an archive with a wrong sum and keeps the installed program untouched", async () => {
    await fsp.mkdir(path.join(resources, "piper-bin"));
    await fsp.writeFile(path.join(resources, "piper-bin", "piper"), "previous");
    const pins = testPins((p) => {
      p.piper.archives["linux-x64"].sha256 = "0".repeat(64);
    });
    // The rejection has to come before the existing piper-bin is touched: its one file keeps its
    // content and no release marker appears.
    await expect(installPiperRelease({ resources, pins, platform: "linux", arch: "x64", testOrigins: testOrigins(), say: quiet })).rejects.toThrow(/SHA-256/);
    expect(await tree(resources)).toEqual(["piper-bin/piper"]);
    expect(await fsp.readFile(path.join(resources, "piper-bin", "piper"), "utf8")).toBe("previous");
  });

  it("says so for a platform without a release", async () => {
    await expect(installPiperRelease({ resources, pins: testPins(), platform: "freebsd", arch: "x64", testOrigins: testOrigins(), say: quiet })).rejects.toThrow(
      "aucune version de Piper publiée pour freebsd-x64",
    );
  });
});

describe("installVoices", () => {
  it("installs the four voices, checks the unpinned one against the published sums and prints its SHA-256", async () => {
    const lines: string[] = [];
    // Failures are returned as a list instead of thrown, so one bad voice does not stop the rest.
    const failures = await installVoices({ resources, pins: testPins(), testOrigins: testOrigins(), say: (line) => lines.push(line) });
    expect(failures).toEqual([]);
    expect(await tree(path.join(resources, "voices"))).toEqual(VOICE_IDS.flatMap((id) => [`${id}.onnx`, `${id}.onnx.json`]).sort());
    const ryan = voiceBody("en_US-ryan-medium", ".onnx");
    // The unpinned model's size and sum must be reported, here 23 characters times 200, so "4600
    // octets".
    expect(lines).toContainEqual(expect.stringContaining(`en_US-ryan-medium.onnx : ${ryan.length} octets, SHA-256 ${sha256(ryan)}`));
    expect(await fsp.readFile(path.join(resources, "voices", "en_US-amy-medium.onnx"))).toEqual(voiceBody("en_US-amy-medium", ".onnx"));
  });

  it("downloads nothing again when the files are already installed and intact", async () => {
    await installVoices({ resources, pins: testPins(), testOrigins: testOrigins(), say: quiet });
    requests.length = 0;
    await installVoices({ resources, pins: testPins(), testOrigins: testOrigins(), say: quiet });
    // Only GET is counted, because HEAD requests are acceptable: the unpinned voice has no pinned
    // sum to compare the installed file with.
    expect(requests.filter((line) => line.startsWith("GET"))).toEqual([]);
  });

  it("leaves out a voice whose model has a wrong sum, with nothing half-kept, and installs the others", async () => {
    const pins = testPins((p) => {
      // Index 1 is en_US-lessac-medium. The assertion on `onnx` holds because only the ryan voice
      // has null digests.
      p.voices.models[1].onnx!.sha256 = "a".repeat(64);
    });
    const failures = await installVoices({ resources, pins, testOrigins: testOrigins(), say: quiet });
    expect(failures.map((failure) => [failure.file, failure.pinned])).toEqual([["en_US-lessac-medium.onnx", true]]);
    const installed = await tree(path.join(resources, "voices"));
    // Names ending in ".onnx.json" do not pass this filter, so the list holds models only.
    expect(installed.filter((name) => name.endsWith(".onnx"))).toEqual(["en_GB-jenny_dioco-medium.onnx", "en_US-amy-medium.onnx", "en_US-ryan-medium.onnx"]);
    expect(installed.some((name) => name.endsWith(".part"))).toBe(false);
  });

  it("leaves the unpinned voice out when the host's published sum does not match what it serves", async () => {
    const onnxPath = "/hf/en/en_US/ryan/medium/en_US-ryan-medium.onnx";
    // The fake content has the same length as the real one, 4600 bytes, so the sizes agree and
    // only the sums can reveal the difference.
    files.set(`${onnxPath}#published`, Buffer.from("x".repeat(voiceBody("en_US-ryan-medium", ".onnx").length)));
    try {
      const failures = await installVoices({ resources, pins: testPins(), testOrigins: testOrigins(), say: quiet });
      expect(failures.map((failure) => [failure.voice, failure.pinned])).toEqual([["en_US-ryan-medium", false]]);
      expect(await tree(path.join(resources, "voices"))).not.toContain("en_US-ryan-medium.onnx");
    } finally {
      // `files` is shared by the whole suite; if the entry stayed, later tests would see a wrong
      // published sum for this voice.
      files.delete(`${onnxPath}#published`);
    }
  });

  it("reads the published digest of a large file and of a small one", async () => {
    const base = `${origin}/hf/en/en_US/ryan/medium/en_US-ryan-medium`;
    const onnx = voiceBody("en_US-ryan-medium", ".onnx");
    const json = voiceBody("en_US-ryan-medium", ".onnx.json");
    // The digest must be read from the redirection answer itself. Its target is not served, so
    // following it would end in a 404 without any sum.
    expect(await publishedDigest(`${base}.onnx`, { testOrigins: testOrigins() })).toEqual({ size: onnx.length, sha256: sha256(onnx) });
    // A small file gives only a git id, so the result carries `gitSha1` in place of `sha256`.
    expect(await publishedDigest(`${base}.onnx.json`, { testOrigins: testOrigins() })).toEqual({ size: json.length, gitSha1: gitSha1(json) });
    await expect(publishedDigest(`${origin}/nothing-here`, { testOrigins: testOrigins() })).rejects.toThrow(/ne publie aucune somme/);
  });
});

describe("the command", () => {
  it("installs the stand-in with --standin: an executable piper and the four voice file pairs", async () => {
    expect(await main(["--standin"], { resources, say: quiet })).toBe(0);
    const files = await tree(resources);
    // `tree` sorts by code unit, so "." comes before "L" and "L" before "p". The voice names need
    // their own sort, as en_GB is last in the list but sorts first.
    expect(files).toEqual(["piper-bin/.kalinou-standin", "piper-bin/LISEZMOI.txt", "piper-bin/piper", ...VOICE_IDS.flatMap((id) => [`voices/${id}.onnx`, `voices/${id}.onnx.json`]).sort()]);
    expect((await fsp.stat(path.join(resources, "piper-bin", "piper"))).mode & 0o111).toBe(0o111);
  });

  it("asks for the stand-in again only when it is missing, cut short or made from other sources", async () => {
    expect(await standinNeeded(resources)).toBe(true);
    await main(["--standin"], { resources, say: quiet });
    expect(await standinNeeded(resources)).toBe(false);
    // The stamp is still present but its text differs, which shows that its content is compared
    // and not just its existence.
    await fsp.writeFile(standinStamp(resources), "another stand-in\n");
    expect(await standinNeeded(resources)).toBe(true);
    await fsp.rm(standinStamp(resources));
    expect(await standinNeeded(resources)).toBe(true);
  });

  it("--standin leaves an official installation and its voices alone", async () => {
    await installPiperRelease({ resources, pins: testPins(), platform: "linux", arch: "x64", testOrigins: testOrigins(), say: quiet });
    await installVoices({ resources, pins: testPins(), testOrigins: testOrigins(), say: quiet });
    const before = await tree(resources);
    expect(await main(["--standin"], { resources, say: quiet })).toBe(0);
    // This compares names only; running the program afterwards shows that its content is still the
    // release's.
    expect(await tree(resources)).toEqual(before);
    expect(execFileSync(path.join(resources, "piper-bin", "piper"), { encoding: "utf8" })).toBe("fake piper\n");
  });

  it("--standin keeps a downloaded voice beside a stand-in program", async () => {
    await installVoices({ resources, pins: testPins(), testOrigins: testOrigins(), say: quiet });
    await fsp.writeFile(path.join(resources, "voices", "en_US-amy-medium.onnx.json"), JSON.stringify({ espeak: { voice: "en-us" } }));
    expect(await main(["--standin"], { resources, say: quiet })).toBe(0);
    expect(await fsp.readFile(path.join(resources, "voices", "en_US-amy-medium.onnx"))).toEqual(voiceBody("en_US-amy-medium", ".onnx"));
    expect(JSON.parse(await fsp.readFile(path.join(resources, "voices", "en_US-lessac-medium.onnx.json"), "utf8")).standin).toBeTruthy();
  });

  it("refuses an unknown option", async () => {
    const lines: string[] = [];
    // A bad option is reported through `say` and exit code 2, not by throwing, and before anything
    // is written.
    expect(await main(["--from", "http://example.com"], { resources, say: (line) => lines.push(line) })).toBe(2);
    expect(lines.join("\n")).toContain("Option inconnue");
    expect(await tree(resources)).toEqual([]);
  });
});
