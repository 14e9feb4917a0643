/**
 * Every wait of a desktop test lasts this many times its stated limit (QUARVEL_E2E_WAIT_SCALE):
 * continuous integration stretches them on a machine whose speed is not known.
 */
export const waitScale = Math.max(1, Number(process.env.QUARVEL_E2E_WAIT_SCALE) || 1)

/** A test's or a hook's own time limit, stretched as its waits are. */
export const scaled = (ms: number): number => ms * waitScale
