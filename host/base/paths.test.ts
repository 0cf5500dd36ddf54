/*
 * Checks both shapes of the instance address: off Windows a path under the home, on Windows a pipe
 * name whose 32 hex digits change with the home or the user.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { instanceSocketPath } from "./paths.ts";

describe("the instance lock's name", () => {
  const pipe = (home: string, user: string) => instanceSocketPath({ platform: "win32", home, user });

  it("differs between two Windows accounts whose home paths share their first bytes", () => {
    const first = pipe("C:\\Users\\enseignant1", "enseignant1");
    expect(first).toMatch(/^\\\\\.\\pipe\\parlobulle-[0-9a-f]{32}$/);
    expect(pipe("C:\\Users\\enseignant2", "enseignant2")).not.toBe(first);
    expect(pipe("C:\\Users\\enseignant1", "remplaçant")).not.toBe(first);
    // The same account finds its own running instance again.
    expect(pipe("C:\\Users\\enseignant1", "enseignant1")).toBe(first);
  });

  it("is a socket in the user's settings folder elsewhere", () => {
    // Built with path.join because the function joins with the running machine's separator,
    // whatever platform is passed in.
    expect(instanceSocketPath({ platform: "linux", home: "/home/prof" })).toBe(path.join("/home/prof", ".config", "parlobulle", "instance.sock"));
  });
});
