/** The window zoom levels; 1 is the default. */
export const zoomFactors: ReadonlyArray<number> = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2]

const epsilon = 1e-6

/** The next zoom level above a factor (the highest stays). */
export function nextZoomIn(factor: number): number {
  return zoomFactors.find((level) => level > factor + epsilon) ?? zoomFactors[zoomFactors.length - 1]
}

/** The next zoom level below a factor (the lowest stays). */
export function nextZoomOut(factor: number): number {
  for (let index = zoomFactors.length - 1; index >= 0; index--) if (zoomFactors[index] < factor - epsilon) return zoomFactors[index]
  return zoomFactors[0]
}
