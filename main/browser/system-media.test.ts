/*
 * Checks how the system's answer about camera and microphone access is read and reduced to
 * granted, denied or unknown. The program runner is passed in, so the tests record the commands
 * that would run and choose their output or failure. The parsers are tested alone on raw text
 * first, then through the check that picks the question by platform.
 */
import { describe, expect, it } from "vitest"
import { accessOfAuthorization, askPlatformOf, createSystemMediaCheck, macCaptureArgs, parseCaptureStatus, parseConsent, type RunProgram } from "./system-media"

/**
 * Mimics what a registry query prints: a blank line, the key, then the value indented, with
 * Windows line ends. The parser has to find the word within this text.
 */
const consent = (value: string) => `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\webcam\r\n    Value    REG_SZ    ${value}\r\n\r\n`

describe("the system's camera and microphone access", () => {
  it.each([
    [consent("Allow"), "granted"],
    [consent("Deny"), "denied"],
    [consent("Prompt"), "unknown"],
    ["ERROR: The system was unable to find the specified registry key or value.", "unknown"],
    ["", "unknown"],
  ])("reads the consent store's answer %j as %s", (output, expected) => {
    expect(parseConsent(output)).toBe(expected)
  })

  it("asks Windows per device with fixed arguments, and answers unknown when the question fails", async () => {
    const asked: Array<ReadonlyArray<string>> = []
    const run: RunProgram = async (file, args) => {
      asked.push([file, ...args])
      // The second argument is the registry key, which ends in the device's name. Failing only for
      // the microphone shows that one device's error leaves the other's answer intact.
      if (args[1]!.endsWith("microphone")) throw new Error("access denied")
      return consent("Deny")
    }
    const check = createSystemMediaCheck({ platform: "win32", run })
    expect([await check("camera"), await check("microphone")]).toEqual(["denied", "unknown"])
    expect(asked[0]![0]).toMatch(/System32\\reg\.exe$/)
    // The first entry, the program's path, is cut off because the pattern above already covers it.
    // The order is fixed since the two checks are awaited one after the other.
    expect(asked.map((args) => args.slice(1))).toEqual([
      ["query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\webcam", "/v", "Value"],
      ["query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone", "/v", "Value"],
    ])
  })

  // A recognized test answer wins over the platform's own, as in "denied" on linux. "maybe" is not
  // one, so freebsd falls back to granted. On darwin without a test answer, the runner's registry
  // text is not a readable status, hence unknown.
  it.each<[NodeJS.Platform, string | undefined, string, string]>([
    ["linux", undefined, "granted", "other"],
    ["darwin", undefined, "unknown", "darwin"],
    ["darwin", "denied", "denied", "darwin"],
    ["win32", "granted", "granted", "win32"],
    ["linux", "denied", "denied", "other"],
    ["freebsd", "maybe", "granted", "other"],
  ])("on %s (test answer %s) the camera is %s and a system ask names %s", async (platform, forced, expected, named) => {
    const check = createSystemMediaCheck({ platform, run: async () => consent("Allow"), ...(forced ? { forced } : {}) })
    expect(await check("camera")).toBe(expected)
    expect(askPlatformOf(platform)).toBe(named)
  })

  // The numbers 0 to 3 map to not-determined, restricted, denied and authorized. One bad or absent
  // device value discards the whole answer: with video 4, the valid audio 0 is not kept either.
  it.each([
    ['{"video":3,"audio":0}\n', { video: "authorized", audio: "not-determined" }],
    ['{"video":1,"audio":2}', { video: "restricted", audio: "denied" }],
    ['{"video":4,"audio":0}', undefined],
    ['{"video":-1,"audio":0}', undefined],
    ['{"video":1.5,"audio":0}', undefined],
    ['{"video":"3","audio":3}', undefined],
    ['{"video":3}', undefined],
    ["3", undefined],
    ["null", undefined],
    ["execution error: Error: ReferenceError (-2700)", undefined],
    ["", undefined],
  ])("reads the capture framework's statuses from %j", (output, expected) => {
    expect(parseCaptureStatus(output)).toEqual(expected)
  })

  it.each([
    ["not-determined", "unknown"],
    ["restricted", "denied"],
    ["denied", "denied"],
    ["authorized", "granted"],
  ] as const)("a %s device is %s for a page", (status, access) => {
    expect(accessOfAuthorization(status)).toBe(access)
  })

  it("asks macOS once for both devices through its own script runner, with a fixed script", async () => {
    const asked: Array<ReadonlyArray<string>> = []
    const run: RunProgram = async (file, args) => {
      asked.push([file, ...args])
      return '{"video":2,"audio":3}\n'
    }
    const check = createSystemMediaCheck({ platform: "darwin", run })
    // Both questions are started before either is answered, so they must share a single run of the
    // script, whose one output carries both devices.
    expect(await Promise.all([check("camera"), check("microphone")])).toEqual(["denied", "granted"])
    expect(asked).toHaveLength(1)
    expect(asked[0]![0]).toBe("/usr/bin/osascript")
    expect(asked[0]!.slice(1, 3)).toEqual(["-l", "JavaScript"])
    expect(asked[0]!.slice(1)).toEqual(macCaptureArgs)
    // Picks each argument that directly follows an "-e", which are the script's pieces, and joins
    // them so the search does not depend on how the script is split.
    const script = asked[0]!.filter((_, index) => asked[0]![index - 1] === "-e").join("\n")
    expect(script).toContain("AVCaptureDevice.authorizationStatusForMediaType")
    // A later question asks the system again: the user may have changed the setting meanwhile.
    await check("camera")
    expect(asked).toHaveLength(2)
  })

  // Covers a rejected promise, a runner that throws before returning one, valid JSON of the wrong
  // shape, and a promise that never settles. The last relies on the 50 ms limit; without it the
  // test would hang.
  it("answers unknown on macOS when the system's answer fails, is unreadable or never comes", async () => {
    const failing = createSystemMediaCheck({ platform: "darwin", run: async () => Promise.reject(new Error("osascript: not allowed")) })
    const throwing = createSystemMediaCheck({ platform: "darwin", run: () => { throw new Error("spawn ENOENT") } })
    const garbled = createSystemMediaCheck({ platform: "darwin", run: async () => "true" })
    const hanging = createSystemMediaCheck({ platform: "darwin", run: () => new Promise<string>(() => undefined), timeoutMs: 50 })
    expect(await Promise.all([failing("camera"), throwing("microphone"), garbled("camera"), hanging("camera"), hanging("microphone")])).toEqual(["unknown", "unknown", "unknown", "unknown", "unknown"])
  })
})
