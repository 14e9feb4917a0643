/** The window's zoom steps, as the zoom keys step through them and the appearance settings offer them. */
export const zoomFactors: ReadonlyArray<number> = Object.freeze([0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2])
