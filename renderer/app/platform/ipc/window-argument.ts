import { decodeWindowArgument, type WindowArgument } from "@quarvel/desktop-ipc"

/** The window's own record, passed by the main process among the arguments the bootstrap script exposes. */
export const readWindowArgument = (): WindowArgument | undefined =>
  decodeWindowArgument((globalThis as { __QUARVEL_DESKTOP__?: { argv: string[] } }).__QUARVEL_DESKTOP__?.argv ?? [])

/** Whether this is the packaged application (no development pages); a page without an argument asks its build. */
export const isPackagedApplication = (): boolean => readWindowArgument()?.packaged ?? !import.meta.env.DEV
