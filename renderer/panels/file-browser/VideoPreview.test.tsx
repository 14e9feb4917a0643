/*
 * Drives the video preview through DOM events and fake time, and reads the outcome from the
 * video's controls property, the frame's data-playback attribute and the failure callback. Full
 * screen is simulated: the tests define the document's full-screen properties themselves and
 * dispatch the change event by hand. Each test mounts its own component after the clock is faked,
 * since the idle timer has to be created on the fake clock.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { VideoPreview } from "./VideoPreview"

const t = (key: string) => (key === "view.fullscreen" ? "Enter full screen" : key)

beforeEach(() => {
  vi.useFakeTimers()
  // The button is rendered only while this is true; configurable lets afterEach delete it again.
  Object.defineProperty(document, "fullscreenEnabled", { configurable: true, value: true })
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  Reflect.deleteProperty(document, "fullscreenEnabled")
  Reflect.deleteProperty(document, "fullscreenElement")
})

const mount = () => {
  const onFailed = vi.fn()
  render(() => <VideoPreview src="blob:clip" name="clip.webm" t={t} onFailed={onFailed} />)
  const video = screen.getByLabelText("clip.webm") as HTMLVideoElement
  const frame = video.parentElement as HTMLElement
  return { video, frame, onFailed }
}

describe("the video preview", () => {
  it("hides its controls while it plays and the pointer rests or leaves, and shows them again on movement or pause", () => {
    const { video, frame } = mount()
    fireEvent.loadedMetadata(video)
    expect(video.controls).toBe(true)
    fireEvent.play(video)
    // Brackets the idle delay: at 2400 ms the controls still show, at 2400 + 200 = 2600 ms they
    // are gone.
    vi.advanceTimersByTime(2_400)
    expect(video.controls).toBe(true)
    vi.advanceTimersByTime(200)
    expect(video.controls).toBe(false)
    expect(screen.queryByText("Enter full screen")).toBeNull()
    fireEvent.pointerMove(frame)
    expect(video.controls).toBe(true)
    fireEvent.pointerLeave(frame)
    expect(video.controls).toBe(false)
    fireEvent.pause(video)
    vi.advanceTimersByTime(5_000)
    expect(video.controls).toBe(true)
  })

  it("shows the video on the whole screen and back, and leaves full screen when it goes away", async () => {
    // A plain function, not an arrow, so that this is the element asked to expand and becomes the
    // fullscreenElement.
    const requestFullscreen = vi.fn(function (this: HTMLElement) {
      Object.defineProperty(document, "fullscreenElement", { configurable: true, value: this })
      return Promise.resolve()
    })
    const exitFullscreen = vi.fn(() => Promise.resolve())
    HTMLElement.prototype.requestFullscreen = requestFullscreen
    document.exitFullscreen = exitFullscreen
    const { video, frame } = mount()
    // Not before the video is known.
    expect(screen.queryByText("Enter full screen")).toBeNull()
    fireEvent.loadedMetadata(video)
    fireEvent.click(screen.getByText("Enter full screen"))
    expect(requestFullscreen).toHaveBeenCalledTimes(1)
    expect(frame.dataset.playback).toBe("expanded")
    // Stands for the user leaving full screen: the component compares the element only when the
    // event fires, so the value changes first.
    Object.defineProperty(document, "fullscreenElement", { configurable: true, value: null })
    document.dispatchEvent(new Event("fullscreenchange"))
    expect(frame.dataset.playback).toBe("paused")

    fireEvent.click(screen.getByText("Enter full screen"))
    expect(document.fullscreenElement).toBe(frame)
    // Unmounts while the frame still fills the screen. The single exit call also shows that the
    // earlier close by event made none.
    cleanup()
    expect(exitFullscreen).toHaveBeenCalledTimes(1)
  })

  it("reports a video that cannot be played", () => {
    const { video, onFailed } = mount()
    fireEvent.error(video)
    expect(onFailed).toHaveBeenCalledTimes(1)
  })
})
