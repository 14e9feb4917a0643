/**
 * Whether a candidate version is newer: the first three dot-separated parts read as base-10
 * integers (a missing part is 0); at the first differing position the greater one is newer.
 * A part that does not read as a number answers "not newer" at that position.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.trim().split(".")
  const b = current.trim().split(".")
  for (let index = 0; index < 3; index++) {
    const left = readPart(a[index])
    const right = readPart(b[index])
    if (left === undefined || right === undefined) return false
    if (left !== right) return left > right
  }
  return false
}

function readPart(part: string | undefined): number | undefined {
  if (part === undefined || part === "") return 0
  const value = Number.parseInt(part, 10)
  return Number.isNaN(value) ? undefined : value
}
