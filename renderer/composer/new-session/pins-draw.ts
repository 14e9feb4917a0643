// The pin field's drawing: every shape is a parallelogram {origin, edge u, edge v, colour} drawn
// as one instanced quad on a WebGL2 canvas; the fragment stage measures how much of each pixel
// lies inside the quad along both axes, so edges are anti-aliased without multisampling.

export interface Shape {
  /**
   * The origin is a corner of the quad, not its centre, in units that draw multiplies by scale,
   * with y growing downwards. An upright square of side 8 has edges (8, 0) and (0, 8).
   */
  readonly x: number
  readonly y: number
  readonly ux: number
  readonly uy: number
  readonly vx: number
  readonly vy: number
  /** Premultiplied later; straight colour here, 0…1. */
  readonly r: number
  readonly g: number
  readonly b: number
  readonly a: number
}

/**
 * Each edge pair's width is the area divided by the other edge's length, so slanted quads measure
 * correctly; the 1e-4 floors keep collapsed ones from dividing by zero. The quad is grown so that
 * partly covered pixels outside it still reach the fragment stage: at 10 pixels wide, local runs
 * from -0.1 to 1.1.
 */
const vertex = `#version 300 es
precision highp float;
layout(location = 0) in vec2 corner;
layout(location = 1) in vec2 origin;
layout(location = 2) in vec2 edgeU;
layout(location = 3) in vec2 edgeV;
layout(location = 4) in vec4 color;
uniform vec2 size;
uniform float scale;
out vec2 local;
out vec2 across;
out vec4 tint;
void main() {
  vec2 u = edgeU * scale;
  vec2 v = edgeV * scale;
  float area = abs(u.x * v.y - u.y * v.x);
  // The quad's width across each pair of edges, in device pixels.
  vec2 widths = vec2(area / max(length(v), 1e-4), area / max(length(u), 1e-4));
  // One device pixel beyond every edge.
  vec2 grow = 1.0 / max(widths, 1e-4);
  vec2 at = corner * (1.0 + 2.0 * grow) - grow;
  vec2 position = origin * scale + u * at.x + v * at.y;
  local = at;
  across = widths;
  tint = vec4(color.rgb * color.a, color.a);
  gl_Position = vec4(position / size * 2.0 - 1.0, 0.0, 1.0) * vec4(1.0, -1.0, 1.0, 1.0);
}`

/**
 * A pixel centred on an edge gets coverage 0.5, and half a pixel further in gets 1. The second
 * clamp fades shapes thinner than a pixel: at a width of 0.25 the middle gets 0.625 * 0.25, about
 * 0.16.
 */
const fragment = `#version 300 es
precision highp float;
in vec2 local;
in vec2 across;
in vec4 tint;
out vec4 outColor;
void main() {
  // Distance in pixels to the nearer edge along each axis, as a coverage of the pixel.
  vec2 inside = min(local, 1.0 - local) * across;
  vec2 cover = clamp(inside + 0.5, 0.0, 1.0) * clamp(across, 0.0, 1.0);
  outColor = tint * cover.x * cover.y;
}`

/**
 * Origin, two edges and colour take 2 + 2 + 2 + 4 floats. This count, the order packShapes writes
 * and the offsets given to attribute must change together.
 */
export const floatsPerShape = 10

export function packShapes(shapes: ReadonlyArray<Shape>, into?: Float32Array): Float32Array {
  // The result can be longer than the shapes need, with old values left in its tail, so the number
  // to draw must come from the list and not from this array.
  const data = into && into.length >= shapes.length * floatsPerShape ? into : new Float32Array(Math.max(16, shapes.length) * floatsPerShape)
  shapes.forEach((shape, index) => {
    const o = index * floatsPerShape
    data[o] = shape.x
    data[o + 1] = shape.y
    data[o + 2] = shape.ux
    data[o + 3] = shape.uy
    data[o + 4] = shape.vx
    data[o + 5] = shape.vy
    data[o + 6] = shape.r
    data[o + 7] = shape.g
    data[o + 8] = shape.b
    data[o + 9] = shape.a
  })
  return data
}

export interface ShapeRenderer {
  draw(shapes: ReadonlyArray<Shape>, width: number, height: number, scale: number): void
  dispose(): void
}

/** A renderer on the canvas, or nothing where WebGL2 is not available. */
export function createShapeRenderer(canvas: HTMLCanvasElement): ShapeRenderer | undefined {
  // Premultiplied alpha matches what the vertex stage does to the colour and the blend function
  // set in draw.
  const gl = canvas.getContext("webgl2", { premultipliedAlpha: true, antialias: false, alpha: true })
  if (!gl) return undefined
  const compile = (type: number, source: string) => {
    const shader = gl.createShader(type)!
    gl.shaderSource(shader, source)
    gl.compileShader(shader)
    // A shader that does not compile throws, while a missing context or a failed link answers
    // undefined.
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? "shader")
    return shader
  }
  const program = gl.createProgram()!
  gl.attachShader(program, compile(gl.VERTEX_SHADER, vertex))
  gl.attachShader(program, compile(gl.FRAGMENT_SHADER, fragment))
  gl.linkProgram(program)
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return undefined
  const vao = gl.createVertexArray()
  gl.bindVertexArray(vao)
  const corners = gl.createBuffer()
  gl.bindBuffer(gl.ARRAY_BUFFER, corners)
  // In this order a four-vertex strip makes two triangles that share a diagonal and fill the unit
  // square.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW)
  gl.enableVertexAttribArray(0)
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0)
  const instances = gl.createBuffer()
  // vertexAttribPointer remembers the buffer bound when it is called, so this must come after
  // corner's pointer and before the instance attributes.
  gl.bindBuffer(gl.ARRAY_BUFFER, instances)
  const stride = floatsPerShape * 4
  // Offsets are given in floats and turned into bytes here. Divisor 1 steps once per shape, while
  // corner keeps stepping per vertex.
  const attribute = (location: number, count: number, offset: number) => {
    gl.enableVertexAttribArray(location)
    gl.vertexAttribPointer(location, count, gl.FLOAT, false, stride, offset * 4)
    gl.vertexAttribDivisor(location, 1)
  }
  attribute(1, 2, 0)
  attribute(2, 2, 2)
  attribute(3, 2, 4)
  attribute(4, 4, 6)
  const sizeAt = gl.getUniformLocation(program, "size")
  const scaleAt = gl.getUniformLocation(program, "scale")
  let buffer: Float32Array | undefined
  return {
    draw(shapes, width, height, scale) {
      const w = Math.max(1, Math.round(width * scale))
      const h = Math.max(1, Math.round(height * scale))
      // Setting a canvas's size reallocates and clears it even when the value is the same, so it
      // is set only on a change.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w
        canvas.height = h
      }
      gl.viewport(0, 0, w, h)
      gl.clearColor(0, 0, 0, 0)
      gl.clear(gl.COLOR_BUFFER_BIT)
      // Leaving after the clear lets an empty list wipe the previous picture.
      if (shapes.length === 0) return
      buffer = packShapes(shapes, buffer)
      gl.useProgram(program)
      gl.bindVertexArray(vao)
      gl.bindBuffer(gl.ARRAY_BUFFER, instances)
      gl.bufferData(gl.ARRAY_BUFFER, buffer, gl.DYNAMIC_DRAW)
      gl.uniform2f(sizeAt, w, h)
      gl.uniform1f(scaleAt, scale)
      gl.enable(gl.BLEND)
      // The colour is already multiplied by alpha, so the source factor is one. Later shapes in
      // the list cover earlier ones.
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA)
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, shapes.length)
    },
    dispose() {
      gl.deleteBuffer(corners)
      gl.deleteBuffer(instances)
      gl.deleteVertexArray(vao)
      gl.deleteProgram(program)
    },
  }
}

// Shared easing and colour functions ------------------------------------------------------------

export const lerp = (a: number, b: number, t: number) => a + (b - a) * t
/**
 * An empty span counts as finished, which avoids dividing by zero.
 */
export const progress = (t: number, a: number, b: number) => (b === a ? 1 : Math.min(1, Math.max(0, (t - a) / (b - a))))
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2)
/**
 * It overshoots before settling: at t = 0.3 it gives about 1.11. From t = 1 it is exactly 1, so
 * the motion ends on its target.
 */
export const spring = (t: number) => (t >= 1 ? 1 : 1 - Math.exp(-7 * t) * Math.cos(9 * t))
/**
 * Sixteen levels from 0 to 1: 0.5 becomes 8/15, about 0.53.
 */
export const quantise = (level: number) => Math.round(Math.min(1, Math.max(0, level)) * 15) / 15
/** A square looks the same after a quarter turn: the angle nearest to zero that draws the same. */
export const quarterTurn = (angle: number) => {
  const q = Math.PI / 2
  let a = angle % q
  // The remainder keeps the angle's sign and stays under a quarter turn, so one correction is
  // enough: 80 degrees becomes -10.
  if (a > Math.PI / 4) a -= q
  if (a < -Math.PI / 4) a += q
  return a
}
export const clampUnit = (value: number) => Math.min(1, Math.max(-1, value))
