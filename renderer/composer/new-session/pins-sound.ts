/*
 * Synthesises short percussive hits with Web Audio. One call builds the lasting part, a bus that
 * feeds a compressed output both directly and through a reverb, together with a noise buffer; the
 * other adds a few short-lived nodes to that bus for each hit. Both work on the same percussion
 * object, whose list of recent hit times limits how many hits sound close together. Start times
 * are on the audio context's own clock, in seconds.
 */
import { allowPinHit } from "./pins"

// The pin field's percussion: filtered noise ticks through one small graph, built once and only
// after the user has interacted with the page.

export interface PinHit {
  readonly freq: number
  readonly q: number
  /**
   * Must be above zero, because it is the target of an exponential ramp.
   */
  readonly gain: number
  readonly decay: number
  readonly pan: number
  /**
   * The pitch in hertz that an added low sine settles on; left out or 0, the hit is noise alone.
   */
  readonly thud?: number
}

export interface PinsPercussion {
  readonly context: AudioContext
  readonly bus: GainNode
  readonly noise: AudioBuffer
  readonly recent: number[]
}

export function createPinsPercussion(): PinsPercussion | undefined {
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
  // Returns undefined while the page is hidden or not yet interacted with, so a caller has to
  // handle having no sound.
  if (!Context || document.visibilityState !== "visible" || !navigator.userActivation?.hasBeenActive) return undefined
  const context = new Context()
  const compressor = context.createDynamicsCompressor()
  compressor.threshold.value = -24
  compressor.ratio.value = 4
  compressor.connect(context.destination)
  const master = context.createGain()
  master.gain.value = 0.9
  master.connect(compressor)
  const bus = context.createGain()
  bus.connect(master)
  const reverb = context.createConvolver()
  const length = Math.round(context.sampleRate * 1.2)
  const impulse = context.createBuffer(2, length, context.sampleRate)
  for (let channel = 0; channel < 2; channel++) {
    const data = impulse.getChannelData(channel)
    // The reverb's impulse is noise fading to nothing over 1.2 seconds, with separate values for
    // left and right to give width. Halfway through, the factor is 0.5 ** 3.2, about 0.11.
    for (let i = 0; i < length; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / length) ** 3.2
  }
  reverb.buffer = impulse
  const wet = context.createGain()
  wet.gain.value = 0.18
  bus.connect(reverb)
  reverb.connect(wet)
  wet.connect(master)
  // One second of mono noise, filled once and shared by the hits, so a hit needs no buffer of its
  // own.
  const noise = context.createBuffer(1, context.sampleRate, context.sampleRate)
  const samples = noise.getChannelData(0)
  for (let i = 0; i < samples.length; i++) samples[i] = Math.random() * 2 - 1
  return { context, bus, noise, recent: [] }
}

export function playPinHit(percussion: PinsPercussion, start: number, hit: PinHit) {
  const { context } = percussion
  // Resuming is asynchronous, so the hit that finds the context suspended is normally dropped by
  // the next line and later ones sound. The state is tested before `allowPinHit`, so unheard hits
  // do not use up the limit.
  if (context.state === "suspended") void context.resume()
  if (context.state !== "running" || !allowPinHit(percussion.recent, start)) return
  const panner = context.createStereoPanner()
  panner.pan.value = Math.max(-0.9, Math.min(0.9, hit.pan))
  panner.connect(percussion.bus)
  const source = context.createBufferSource()
  source.buffer = percussion.noise
  const filter = context.createBiquadFilter()
  filter.type = "bandpass"
  filter.frequency.value = hit.freq
  filter.Q.value = hit.q
  const envelope = context.createGain()
  // An exponential ramp cannot start from or reach zero, so 0.0001 stands for silence at both
  // ends.
  envelope.gain.setValueAtTime(0.0001, start)
  envelope.gain.exponentialRampToValueAtTime(hit.gain, start + 0.002)
  envelope.gain.exponentialRampToValueAtTime(0.0001, start + hit.decay)
  source.connect(filter).connect(envelope).connect(panner)
  // A random offset makes repeated hits differ. It stays below 0.8, which leaves at least 0.2
  // seconds of the buffer to play.
  source.start(start, Math.random() * 0.8, hit.decay + 0.02)
  if (hit.thud) {
    const sine = context.createOscillator()
    // The pitch drops quickly onto its target, for example from 160 to 100 Hz in 30 ms, which
    // gives the thump.
    sine.frequency.setValueAtTime(hit.thud * 1.6, start)
    sine.frequency.exponentialRampToValueAtTime(hit.thud, start + 0.03)
    const body = context.createGain()
    body.gain.setValueAtTime(0.0001, start)
    body.gain.exponentialRampToValueAtTime(hit.gain / 2, start + 0.003)
    body.gain.exponentialRampToValueAtTime(0.0001, start + hit.decay * 2.5)
    sine.connect(body).connect(panner)
    sine.start(start)
    // An oscillator runs until it is stopped. The extra 0.02 lets the envelope finish first: a
    // decay of 0.1 stops it 0.27 after the start.
    sine.stop(start + hit.decay * 2.5 + 0.02)
  }
}
