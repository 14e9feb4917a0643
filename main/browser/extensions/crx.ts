// Store packages: the CRX3 format. A package is "Cr24", the format version 3, the header's length
// and the header (a protocol-buffer message), then the ZIP archive. The header carries RSA and
// ECDSA proofs {public key, signature} over "CRX3 SignedData\0", the signed data's length
// (32 bits, little-endian), the signed data and the archive; the signed data names the
// package's id (the first 16 bytes of its developer key's SHA-256). A package is taken only when
// the key of that id signed it.

import { createPublicKey, verify } from "node:crypto"
import { extensionIdOf, idOfHash } from "./ids"

export class PackageError extends Error {}

interface Proof {
  readonly publicKey: Uint8Array
  readonly signature: Uint8Array
}

interface Field {
  readonly number: number
  readonly wire: number
  readonly bytes?: Uint8Array
}

function readVarint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0
  let scale = 1
  for (let index = at; index < bytes.length && index < at + 10; index++) {
    const byte = bytes[index]!
    value += (byte & 0x7f) * scale
    if ((byte & 0x80) === 0) return [value, index + 1]
    scale *= 128
  }
  throw new PackageError("The package's header is damaged")
}

/** The fields of one protocol-buffer message (length-delimited ones with their bytes). */
function fieldsOf(bytes: Uint8Array): Field[] {
  const fields: Field[] = []
  let at = 0
  while (at < bytes.length) {
    const [tag, next] = readVarint(bytes, at)
    at = next
    const number = Math.floor(tag / 8)
    const wire = tag % 8
    if (wire === 0) at = readVarint(bytes, at)[1]
    else if (wire === 1) at += 8
    else if (wire === 5) at += 4
    else if (wire === 2) {
      const [length, start] = readVarint(bytes, at)
      if (start + length > bytes.length) throw new PackageError("The package's header is damaged")
      fields.push({ number, wire, bytes: bytes.subarray(start, start + length) })
      at = start + length
      continue
    } else throw new PackageError("The package's header is damaged")
    if (at > bytes.length) throw new PackageError("The package's header is damaged")
    fields.push({ number, wire })
  }
  return fields
}

const proofOf = (bytes: Uint8Array): Proof => {
  const fields = fieldsOf(bytes)
  const publicKey = fields.find((field) => field.number === 1 && field.bytes)?.bytes
  const signature = fields.find((field) => field.number === 2 && field.bytes)?.bytes
  if (!publicKey || !signature) throw new PackageError("The package's header has a proof without a key or a signature")
  return { publicKey, signature }
}

export interface VerifiedPackage {
  readonly id: string
  /** The developer key, base64 DER, as a manifest's `key` holds it. */
  readonly key: string
  readonly archive: Uint8Array
}

const le32 = (value: number) => {
  const bytes = Buffer.alloc(4)
  bytes.writeUInt32LE(value)
  return bytes
}

/** Checks a CRX3 package and answers its id, developer key and archive. */
export function verifyPackage(crx: Uint8Array): VerifiedPackage {
  const view = Buffer.from(crx.buffer, crx.byteOffset, crx.byteLength)
  if (view.length < 12 || view.toString("latin1", 0, 4) !== "Cr24") throw new PackageError("The download is not an extension package")
  const version = view.readUInt32LE(4)
  if (version !== 3) throw new PackageError(`The package is of format ${version}; only format 3 is taken`)
  const headerLength = view.readUInt32LE(8)
  if (12 + headerLength > view.length) throw new PackageError("The package is cut short")
  const header = fieldsOf(view.subarray(12, 12 + headerLength))
  const archive = view.subarray(12 + headerLength)
  const signed = header.find((field) => field.number === 10000 && field.bytes)?.bytes
  if (!signed) throw new PackageError("The package's header has no signed data")
  const crxId = fieldsOf(signed).find((field) => field.number === 1 && field.bytes)?.bytes
  if (!crxId || crxId.length !== 16) throw new PackageError("The package's signed data names no id")
  const id = idOfHash(crxId)
  const proofs = [
    ...header.filter((field) => field.number === 2 && field.bytes).map((field) => ({ kind: "rsa" as const, ...proofOf(field.bytes!) })),
    ...header.filter((field) => field.number === 3 && field.bytes).map((field) => ({ kind: "ecdsa" as const, ...proofOf(field.bytes!) })),
  ]
  const message = Buffer.concat([Buffer.from("CRX3 SignedData\0", "latin1"), le32(signed.length), signed, archive])
  const developer = proofs.find((proof) => extensionIdOf(proof.publicKey) === id)
  if (!developer) throw new PackageError("No key of the package's id signed it")
  let valid = false
  try {
    const key = createPublicKey({ key: Buffer.from(developer.publicKey), format: "der", type: "spki" })
    const expected = developer.kind === "rsa" ? "rsa" : "ec"
    valid = key.asymmetricKeyType === expected && verify("sha256", message, key, developer.signature)
  } catch {
    valid = false
  }
  if (!valid) throw new PackageError("The package's signature does not match its contents")
  return { id, key: Buffer.from(developer.publicKey).toString("base64"), archive }
}
