// Whether the operating system lets this application use the camera and the microphone. A page
// that the user allowed still gets no stream when the system withholds the device, so the pane
// tells the user where to grant it instead of asking for the site's permission in vain.
//
// Windows keeps the user's choice per device under the capability consent store of the user's
// registry; it is read with the system's own `reg` program, with fixed arguments. Linux has no
// such gate. macOS keeps its choices in a database that only the system may read; the pane learns
// of a refusal there from the page's failed call instead, so the check answers "unknown".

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

export type RunProgram = (file: string, args: ReadonlyArray<string>) => Promise<string>

const runProgram: RunProgram = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: 3_000, windowsHide: true, encoding: "utf8" }, (error, stdout) => (error ? reject(error) : resolve(stdout)))
  })

/**
 * The system's access to a device for this application. `forced` ("granted" or "denied") stands
 * for the system's answer in tests.
 */
export function createSystemMediaCheck(options: { readonly platform: NodeJS.Platform; readonly run?: RunProgram; readonly forced?: string }) {
  const run = options.run ?? runProgram
  return async (device: MediaDevice): Promise<SystemMediaAccess> => {
    if (options.forced === "granted" || options.forced === "denied") return options.forced
    if (options.platform === "win32") {
      try {
        // The system's own program, not one that happens to be first on the path.
        const reg = win32.join(process.env.SystemRoot ?? "C:\\Windows", "System32", "reg.exe")
        return parseConsent(await run(reg, ["query", consentKeys[device], "/v", "Value"]))
      } catch {
        return "unknown"
      }
    }
    return options.platform === "darwin" ? "unknown" : "granted"
  }
}
