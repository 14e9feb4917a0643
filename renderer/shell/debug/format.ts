// Formatting helpers of the debug bar.

export const formatDebugDuration = (ms: number): string => {
  // The limits are exclusive, so exactly 1000 ms already reads 1.0s.
  if (ms < 1000) return `${Math.round(ms)}ms`
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)}s`
  // From a minute up both parts are rounded down: 61,000 ms is 1 whole minute with 1,000 ms left,
  // so 1m 1s.
  if (ms < 3_600_000) return `${Math.floor(ms / 60_000)}m ${Math.floor((ms % 60_000) / 1000)}s`
  if (ms < 86_400_000) return `${Math.floor(ms / 3_600_000)}h ${Math.floor((ms % 3_600_000) / 60_000)}m`
  return `${Math.floor(ms / 86_400_000)}d ${Math.floor((ms % 86_400_000) / 3_600_000)}h`
}

/**
 * Null, undefined and NaN give undefined, not text, so the caller decides what stands for a
 * missing figure.
 */
export const formatDebugNumber = (value: number | undefined | null, decimals = 0): string | undefined =>
  typeof value === "number" && !Number.isNaN(value) ? value.toFixed(decimals) : undefined

export const shortenId = (id: string | undefined): string | undefined =>
  id ? `${id.slice(0, 8)}…${id.slice(-4)}` : undefined

export const nextAnimationSpeed = (current: number): number => {
  // The order matters: the first speed below the current one wins, so 0.5 has to come before 0.25.
  for (const speed of [0.5, 0.25, 1]) if (speed < current) return speed
  return 1
}
