/*
 * Runs the session hook under a Solid root with an opener that only records its calls: each open
 * logs its attempt and hands it back as the value, each close logs the attempt let go.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { useOfficeSession } from "./use-office-session"

describe("the office session of a viewer", () => {
  it("keeps the open document when the file is read again with the same bytes, and reopens on changed bytes", async () => {
    const opened: number[] = []
    const closed: number[] = []
    await createRoot(async (dispose) => {
      const [bytes, setBytes] = createSignal(new Uint8Array([0x50, 0x4b, 3, 4, 1]))
      const state = useOfficeSession(bytes, {
        open: async (_bytes, attempt) => {
          opened.push(attempt)
          return { value: attempt }
        },
        close: (attempt) => closed.push(attempt),
      })
      // Two turns are needed: the root's effects run first, then the opener's promise settles and
      // reports the open.
      await Promise.resolve()
      await Promise.resolve()
      expect(opened).toEqual([1])
      expect(state().status).toBe("open")

      // A new read of the unchanged file: another array with the same bytes.
      setBytes(new Uint8Array([0x50, 0x4b, 3, 4, 1]))
      await Promise.resolve()
      expect(opened).toEqual([1])
      expect(closed).toEqual([])

      // Same length but a different last byte, so attempt 2 opens and attempt 1 is closed.
      setBytes(new Uint8Array([0x50, 0x4b, 3, 4, 2]))
      await Promise.resolve()
      expect(opened).toEqual([1, 2])
      expect(closed).toEqual([1])
      dispose()
    })
  })
})
