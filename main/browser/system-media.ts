// Whether the operating system lets this application use the camera and the microphone. A page
// that the user allowed still gets no stream when the system withholds the device, so the pane
// tells the user where to grant it instead of asking for the site's permission in vain.
//
// Windows keeps the user's choice per device under the capability consent store of the user's
// registry; it is read with the system's own `reg` program, with fixed arguments. macOS answers
// through the capture framework's authorization status, asked by the system's own script runner
// with a fixed script: the runner is the app's child, so the system's privacy service answers for
// the app. Linux has no such gate.

import { execFile } from "node:child_process"
import { win32 } from "node:path"

export type MediaDevice = "camera" | "microphone"
export type SystemMediaAccess = "granted" | "denied" | "unknown"
export type AskPlatform = "darwin" | "win32" | "other"

export const askPlatformOf = (platform: NodeJS.Platform): AskPlatform => (platform === "darwin" || platform === "win32" ? platform : "other")

const consentKeys: Readonly<Record<MediaDevice, string>> = {
  camera: "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\webcam",
  microphone: "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone",
}

/** The consent store's "Value" from the output of `reg query <key> /v Value`. */
export function parseConsent(output: string): SystemMediaAccess {
  const match = /^\s*Value\s+REG_SZ\s+(\S+)\s*$/im.exec(output)
  if (!match) return "unknown"
  const value = match[1]!.toLowerCase()
  return value === "allow" ? "granted" : value === "deny" ? "denied" : "unknown"
}

/** The capture framework's authorization status of one kind of device (its values 0 to 3). */
export type CaptureAuthorization = "not-determined" | "restricted" | "denied" | "authorized"
const captureAuthorizations: ReadonlyArray<CaptureAuthorization> = ["not-determined", "restricted", "denied", "authorized"]

/**
 * The script macOS runs: it prints the camera's ("video") and the microphone's ("audio")
 * authorization status for the app as one line of JSON. Fixed text; nothing from outside.
 */
export const macCaptureScript: ReadonlyArray<string> = [
  'const framework = "AVFoundation"',
  "ObjC.import(framework)",
  // The media type constants' values, should the framework's metadata not name them.
  "const status = (type, fallback) => Number($.AVCaptureDevice.authorizationStatusForMediaType(type || fallback))",
  'JSON.stringify({ video: status($.AVMediaTypeVideo, "vide"), audio: status($.AVMediaTypeAudio, "soun") })',
]
export const osascript = "/usr/bin/osascript"
/** The script runner's arguments: the script's language, then the script one line per `-e`. */
export const macCaptureArgs: ReadonlyArray<string> = ["-l", "JavaScript", ...macCaptureScript.flatMap((line) => ["-e", line])]

/** The statuses from the script's output, or undefined when it is not what the script prints. */
export function parseCaptureStatus(output: string): { readonly video: CaptureAuthorization; readonly audio: CaptureAuthorization } | undefined {
  let value: unknown
  try {
    value = JSON.parse(output.trim())
  } catch {
    return undefined
  }
  if (!value || typeof value !== "object") return undefined
  const of = (field: unknown) => (typeof field === "number" && Number.isInteger(field) ? captureAuthorizations[field] : undefined)
  const video = of((value as Record<string, unknown>).video)
  const audio = of((value as Record<string, unknown>).audio)
  return video && audio ? { video, audio } : undefined
}

/**
 * What a status means for a page: the system asks the user itself while it has no answer yet
 * ("not-determined"), so only a refusal, or a restriction the user cannot lift, withholds the device.
 */
export const accessOfAuthorization = (status: CaptureAuthorization): SystemMediaAccess =>
  status === "authorized" ? "granted" : status === "denied" || status === "restricted" ? "denied" : "unknown"

export type RunProgram = (file: string, args: ReadonlyArray<string>) => Promise<string>

/** How long the system's answer may take before the check gives up on it. */
export const systemCheckTimeoutMs = 3_000

const runProgram: RunProgram = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: systemCheckTimeoutMs, windowsHide: true, encoding: "utf8", shell: false }, (error, stdout) => (error ? reject(error) : resolve(stdout)))
  })

const withinTime = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the system did not answer in time")), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })

/**
 * The system's access to a device for this application. `forced` ("granted" or "denied") stands
 * for the system's answer in tests.
 */
export function createSystemMediaCheck(options: { readonly platform: NodeJS.Platform; readonly run?: RunProgram; readonly forced?: string; readonly timeoutMs?: number }) {
  const run = options.run ?? runProgram
  const timeoutMs = options.timeoutMs ?? systemCheckTimeoutMs
  // One question to macOS answers for both devices: a page asking for both shares it.
  let asking: Promise<ReturnType<typeof parseCaptureStatus>> | undefined
  const askMac = () => {
    asking ??= withinTime(Promise.resolve().then(() => run(osascript, macCaptureArgs)), timeoutMs)
      .then(parseCaptureStatus, () => undefined)
      .finally(() => (asking = undefined))
    return asking
  }
  return async (device: MediaDevice): Promise<SystemMediaAccess> => {
    if (options.forced === "granted" || options.forced === "denied") return options.forced
    if (options.platform === "win32") {
      try {
        // The system's own program, not one that happens to be first on the path.
        const reg = win32.join(process.env.SystemRoot ?? "C:\\Windows", "System32", "reg.exe")
        return parseConsent(await withinTime(run(reg, ["query", consentKeys[device], "/v", "Value"]), timeoutMs))
      } catch {
        return "unknown"
      }
    }
    if (options.platform === "darwin") {
      const status = await askMac().catch(() => undefined)
      return status ? accessOfAuthorization(device === "camera" ? status.video : status.audio) : "unknown"
    }
    return "granted"
  }
}
