/** Prints one figure of `npm run bench`: the median of the rounds' ratios, as one JSON line. */
export const printFigure = (figure: string, ratios: ReadonlyArray<number>, unit: string, extra: Record<string, unknown> = {}): void => {
  const sorted = [...ratios].sort((a, b) => a - b)
  console.log(JSON.stringify({ figure, ratio: Number(sorted[Math.floor(sorted.length / 2)].toFixed(2)), unit, ...extra }))
}
