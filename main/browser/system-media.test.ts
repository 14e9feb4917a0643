import { describe, expect, it } from "vitest"
import { askPlatformOf, createSystemMediaCheck, parseConsent, type RunProgram } from "./system-media"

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
      if (args[1]!.endsWith("microphone")) throw new Error("access denied")
      return consent("Deny")
    }
    const check = createSystemMediaCheck({ platform: "win32", run })
    expect([await check("camera"), await check("microphone")]).toEqual(["denied", "unknown"])
    expect(asked[0]![0]).toMatch(/System32\\reg\.exe$/)
    expect(asked.map((args) => args.slice(1))).toEqual([
      ["query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\webcam", "/v", "Value"],
      ["query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone", "/v", "Value"],
    ])
  })

  it.each<[NodeJS.Platform, string | undefined, string, string]>([
    ["linux", undefined, "granted", "other"],
    ["darwin", undefined, "unknown", "darwin"],
    ["win32", "granted", "granted", "win32"],
    ["linux", "denied", "denied", "other"],
    ["freebsd", "maybe", "granted", "other"],
  ])("on %s (test answer %s) the camera is %s and a system ask names %s", async (platform, forced, expected, named) => {
    const check = createSystemMediaCheck({ platform, run: async () => consent("Allow"), ...(forced ? { forced } : {}) })
    expect(await check("camera")).toBe(expected)
    expect(askPlatformOf(platform)).toBe(named)
  })
})
