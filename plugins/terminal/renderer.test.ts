/*
 * Checks the choice between the WebGL and DOM renderers against renderer names as browsers report
 * them. One table drives a single assertion; its rows cover hardware, software rasterizers and a
 * missing name.
 */
import { describe, expect, it } from "vitest"
import { terminalRendererFor, type TerminalRenderer } from "./renderer"

describe("terminal renderer", () => {
  // Each row holds the test's title, the reported name and the expected renderer. The software
  // rows show that a match anywhere in the string is enough, even behind an "ANGLE" prefix.
  it.each<[string, string | undefined, TerminalRenderer]>([
    ["a graphics processor draws with WebGL", "ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 (0x00002503) Direct3D11 vs_5_0 ps_5_0, D3D11)", "webgl"],
    ["an integrated one too", "ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)", "webgl"],
    ["Apple's", "ANGLE (Apple, ANGLE Metal Renderer: Apple M2, Unspecified Version)", "webgl"],
    ["the browser without GPU (SwiftShader) draws with the DOM", "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)", "dom"],
    ["Mesa's software rasterizer", "ANGLE (Mesa, llvmpipe (LLVM 15.0.6, 256 bits), OpenGL 4.5)", "dom"],
    ["Windows' basic display driver", "ANGLE (Microsoft, Microsoft Basic Render Driver (0x0000008C) Direct3D11 vs_5_0 ps_5_0, D3D11)", "dom"],
    ["no WebGL context at all", undefined, "dom"],
  ])("%s", (_, name, expected) => {
    expect(terminalRendererFor(name)).toBe(expected)
  })
})
