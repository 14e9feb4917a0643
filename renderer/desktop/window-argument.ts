import { decodeWindowArgument, type WindowArgument } from "@quarvel/desktop-ipc"

/** The window's own record, passed by the main process among the arguments the bootstrap script exposes. */
export const readWindowArgument = (): WindowArgument | undefined =>
  decodeWindowArgument((globalThis as { __QUARVEL_DESKTOP__?: { argv: string[] } }).__QUARVEL_DESKTOP__?.argv ?? [])
