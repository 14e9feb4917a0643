// Extension ids as Chromium makes them: the SHA-256 of the extension's public key (DER), its
// first 32 hex digits written with the letters a to p for 0 to f. A folder installed here gets a
// key pair of its own, so that its id stays the same across updates and reinstalls.

import { createHash, createPublicKey, generateKeyPairSync } from "node:crypto"

export const extensionIdPattern = /^[a-p]{32}$/

/** The id of the extension signed by, or keyed with, this public key. */
export function extensionIdOf(publicKeyDer: Uint8Array): string {
  return idOfHash(createHash("sha256").update(publicKeyDer).digest().subarray(0, 16))
}

/** The id written for 16 bytes of a key's hash (the form a store package signs). */
export function idOfHash(bytes: Uint8Array): string {
  return [...Buffer.from(bytes).toString("hex")].map((digit) => String.fromCharCode(97 + parseInt(digit, 16))).join("")
}

/** The id of a manifest's `key` (base64 DER public key), or undefined when it is not a key. */
export function idOfManifestKey(key: string): string | undefined {
  try {
    const der = Buffer.from(key.replace(/\s+/g, ""), "base64")
    // Only a real public key gives the id Chromium will use.
    createPublicKey({ key: der, format: "der", type: "spki" })
    return extensionIdOf(der)
  } catch {
    return undefined
  }
}

/** A new public key for a folder install, base64 DER as a manifest's `key` holds it. */
export function generateLocalKey(): string {
  const { publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 })
  return publicKey.export({ type: "spki", format: "der" }).toString("base64")
}
