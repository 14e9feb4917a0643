// Which renderer a terminal draws with. The WebGL renderer pays only on a graphics processor: on
// a software rasterizer (the browser without GPU, or one that fell back to emulating it) every
// frame is drawn on the CPU and read back for compositing, which costs far more than the DOM
// renderer's few changed rows.

export type TerminalRenderer = "webgl" | "dom"

const softwareRasterizer = /swiftshader|llvmpipe|softpipe|software|basic render driver|microsoft basic/i

/**
 * The renderer for a browser whose WebGL context reports `rendererName` (the unmasked renderer
 * when the browser tells it, else the plain one); no name means no WebGL context at all.
 */
export const terminalRendererFor = (rendererName: string | undefined): TerminalRenderer =>
  rendererName === undefined || softwareRasterizer.test(rendererName) ? "dom" : "webgl"
