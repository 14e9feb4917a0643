// Test packages: CRX3 files as the stores write them, and a stand-in for the profile's browser.

import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto"
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { RuntimeLoadedExtension } from "../../../runtime/interface"
import { idOfHash, idOfManifestKey } from "../ids"

const varint = (value: number): number[] => {
  const bytes: number[] = []
  while (value > 0x7f) {
    bytes.push((value & 0x7f) | 0x80)
    value = Math.floor(value / 128)
  }
  bytes.push(value)
  return bytes
}
const field = (number: number, bytes: Uint8Array) => Buffer.concat([Buffer.from(varint(number * 8 + 2)), Buffer.from(varint(bytes.length)), bytes])
const le32 = (value: number) => {
  const bytes = Buffer.alloc(4)
  bytes.writeUInt32LE(value)
  return bytes
}

export function buildPackage(options: { archive: Uint8Array; key?: { privateKey: KeyObject; publicKey: KeyObject }; signer?: { privateKey: KeyObject; publicKey: KeyObject }; tamper?: boolean; kind?: "rsa" | "ecdsa" }) {
  const key = options.key ?? generateKeyPairSync("rsa", { modulusLength: 2048 })
  const der = key.publicKey.export({ type: "spki", format: "der" })
  const crxId = createHash("sha256").update(der).digest().subarray(0, 16)
  const signedData = field(1, crxId)
  const message = Buffer.concat([Buffer.from("CRX3 SignedData\0", "latin1"), le32(signedData.length), signedData, options.archive])
  const signature = sign("sha256", message, (options.signer ?? key).privateKey)
  const proof = Buffer.concat([field(1, der), field(2, signature)])
  const header = Buffer.concat([field(options.kind === "ecdsa" ? 3 : 2, proof), field(10000, signedData)])
  const archive = options.tamper ? Buffer.concat([options.archive, Buffer.from([0])]) : options.archive
  return { crx: Buffer.concat([Buffer.from("Cr24", "latin1"), le32(3), le32(header.length), header, archive]), id: idOfHash(crxId), key: der.toString("base64") }
}

/**
 * The profile browser's extension loader as Chromium behaves: an unpacked folder's id comes from
 * its manifest's key; `refuse` names folders it will not load (with its message).
 */
export function fakeExtensionsHost(refuse: (directory: string) => string | undefined = () => undefined) {
  const loaded = new Map<string, RuntimeLoadedExtension>()
  const calls: string[] = []
  return {
    calls,
    loadedIds: () => [...loaded.keys()],
    host: {
      async load(directory: string) {
        calls.push(`load ${directory}`)
        const refusal = refuse(directory)
        if (refusal) throw new Error(refusal)
        const manifest = JSON.parse(readFileSync(join(directory, "manifest.json"), "utf8")) as { name: string; version: string; key?: string }
        const id = (manifest.key && idOfManifestKey(manifest.key)) || idOfHash(createHash("sha256").update(directory).digest().subarray(0, 16))
        loaded.set(id, { id, name: manifest.name, version: manifest.version, path: directory, enabled: true })
        return id
      },
      async unload(id: string) {
        calls.push(`unload ${id}`)
        if (!loaded.delete(id)) throw new Error(`No extension ${id} is loaded`)
      },
      async loaded() {
        return [...loaded.values()]
      },
    },
  }
}
