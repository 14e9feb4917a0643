// The ball game's court: the ball, the paddle and the standing pins as plain numbers, stepped
// by time. Pure, so that bounces, pops and misses are tested without a canvas.

/** The direction of a served ball: up and to the right. */
export const serveDirection = Object.freeze({ x: 0.55, y: -0.83 })

export interface Ball {
  x: number
  y: number
  vx: number
  vy: number
}

export interface Court {
  readonly left: number
  readonly right: number
  readonly top: number
  /** The paddle's top edge. */
  readonly paddleY: number
  readonly paddleX: number
  readonly paddleWidth: number
  /** The ball's half size. */
  readonly radius: number
}

export interface Target {
  readonly x: number
  readonly y: number
  /** Half the target's side. */
  readonly half: number
}

export interface CourtStep {
  /** Indices of the targets the ball hit in this step. */
  readonly hits: ReadonlyArray<number>
  readonly paddle: boolean
  readonly wall: boolean
  /** The ball fell past the paddle. */
  readonly missed: boolean
}

/** A ball served from the paddle's middle at `speed`. */
export const serveBall = (court: Court, speed: number): Ball => ({
  x: court.paddleX,
  y: court.paddleY - court.radius,
  vx: serveDirection.x * speed,
  vy: serveDirection.y * speed,
})

/**
 * Moves the ball by `dt` seconds in small sub-steps: it bounces off the side and top walls,
 * off the paddle (the farther from its middle, the steeper the angle), and off each standing
 * target it touches, which it knocks over. It is missed once it falls below the paddle.
 */
export function stepBall(ball: Ball, court: Court, targets: ReadonlyArray<Target | undefined>, dt: number): CourtStep {
  const hits: number[] = []
  let paddle = false
  let wall = false
  const speed = Math.hypot(ball.vx, ball.vy)
  const steps = Math.max(1, Math.ceil((speed * dt) / Math.max(1, court.radius)))
  const h = dt / steps
  for (let s = 0; s < steps; s++) {
    ball.x += ball.vx * h
    ball.y += ball.vy * h
    if (ball.x - court.radius < court.left) (ball.x = court.left + court.radius), (ball.vx = Math.abs(ball.vx)), (wall = true)
    if (ball.x + court.radius > court.right) (ball.x = court.right - court.radius), (ball.vx = -Math.abs(ball.vx)), (wall = true)
    if (ball.y - court.radius < court.top) (ball.y = court.top + court.radius), (ball.vy = Math.abs(ball.vy)), (wall = true)
    const half = court.paddleWidth / 2
    if (ball.vy > 0 && ball.y + court.radius >= court.paddleY && ball.y - court.radius <= court.paddleY + court.radius && Math.abs(ball.x - court.paddleX) <= half + court.radius) {
      const offset = Math.max(-1, Math.min(1, (ball.x - court.paddleX) / half))
      const angle = offset * 1.05
      ball.vx = Math.sin(angle) * speed
      ball.vy = -Math.max(0.35, Math.cos(angle)) * speed
      ball.y = court.paddleY - court.radius
      paddle = true
    }
    if (ball.y - court.radius > court.paddleY + court.radius * 6) return { hits, paddle, wall, missed: true }
    for (let index = 0; index < targets.length; index++) {
      const target = targets[index]
      if (!target || hits.includes(index)) continue
      const dx = ball.x - target.x
      const dy = ball.y - target.y
      const reach = target.half + court.radius
      if (Math.abs(dx) > reach || Math.abs(dy) > reach) continue
      hits.push(index)
      // Bounce off the side of least overlap, once per step.
      if (hits.length === 1) {
        if (reach - Math.abs(dx) < reach - Math.abs(dy)) ball.vx = Math.sign(dx || 1) * Math.abs(ball.vx)
        else ball.vy = Math.sign(dy || 1) * Math.abs(ball.vy)
      }
    }
  }
  return { hits, paddle, wall, missed: false }
}
