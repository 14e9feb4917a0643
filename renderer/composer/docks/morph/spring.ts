// A damped spring for the dock animations: a value that moves towards its target.

export interface SpringCurve {
  /** Seconds for one period of the undamped oscillation. */
  readonly duration: number
  /** 0 for a critically damped move, up to 1 for an undamped one. */
  readonly bounce: number
}

export const reducedCurve: SpringCurve = Object.freeze({ duration: 0.15, bounce: 0 })
export const springPresets = Object.freeze({
  snappy: Object.freeze({ duration: 0.3, bounce: 0 }),
  smooth: Object.freeze({ duration: 0.4, bounce: 0 }),
  calm: Object.freeze({ duration: 0.55, bounce: 0 }),
}) satisfies Record<string, SpringCurve>

export class Spring {
  value: number
  target: number
  velocity = 0
  resting = true
  omega: number
  zeta: number

  constructor(value: number, curve: SpringCurve = springPresets.smooth) {
    this.value = value
    this.target = value
    this.omega = (2 * Math.PI) / curve.duration
    this.zeta = 1 - curve.bounce
  }

  static fromDuration(value: number, curve: SpringCurve): Spring {
    return new Spring(value, curve)
  }

  apply(curve: SpringCurve): this {
    this.omega = (2 * Math.PI) / curve.duration
    this.zeta = 1 - curve.bounce
    return this
  }

  set(target: number): this {
    if (target !== this.target) {
      this.target = target
      this.resting = false
    } else if (this.value !== target) this.resting = false
    return this
  }

  snap(value: number): this {
    this.value = value
    this.target = value
    this.velocity = 0
    this.resting = true
    return this
  }

  /** Advances by `dt` seconds, integrating in small steps so large frames stay stable. */
  step(dt: number): this {
    if (this.resting) return this
    let left = Math.max(0, Math.min(dt, 0.1))
    const k = this.omega * this.omega
    const c = 2 * this.zeta * this.omega
    while (left > 0) {
      const h = Math.min(left, 1 / 240)
      const force = -k * (this.value - this.target) - c * this.velocity
      this.velocity += force * h
      this.value += this.velocity * h
      left -= h
    }
    return this
  }
}
