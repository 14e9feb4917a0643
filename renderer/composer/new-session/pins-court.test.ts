/*
 * Checks the ball game's court with plain numbers: serving, bouncing off walls, paddle and
 * targets, and missing. stepBall changes the ball it is given and returns only what happened, so
 * the cases inspect both the returned step and the ball afterwards.
 */
import { describe, expect, it } from "vitest"
import { serveBall, stepBall, type Ball, type Court } from "./pins-court"

/**
 * The paddle spans x 80 to 120, and a ball resting on it has its centre at y 178.
 */
const court: Court = { left: 0, right: 200, top: 0, paddleY: 180, paddleX: 100, paddleWidth: 40, radius: 2 }

describe("the ball game's court", () => {
  it("serves up and to the right from the paddle", () => {
    const ball = serveBall(court, 100)
    expect(ball).toMatchObject({ x: 100, y: 178 })
    expect(ball.vx).toBeCloseTo(55)
    expect(ball.vy).toBeCloseTo(-83)
  })

  it.each([
    ["the right wall", { x: 197, y: 50, vx: 100, vy: 0 }, (ball: Ball) => ball.vx < 0],
    ["the left wall", { x: 3, y: 50, vx: -100, vy: 0 }, (ball: Ball) => ball.vx > 0],
    ["the top wall", { x: 50, y: 3, vx: 0, vy: -100 }, (ball: Ball) => ball.vy > 0],
  ])("bounces off %s", (_name, start, bounced) => {
    // Copied because stepBall would otherwise alter the table's own entry.
    const ball = { ...start }
    const step = stepBall(ball, court, [], 0.05)
    expect(step.wall).toBe(true)
    expect(bounced(ball)).toBe(true)
  })

  it("bounces off the paddle, steeper towards its edge, and misses past it", () => {
    const middle = { x: 100, y: 170, vx: 0, vy: 100 }
    expect(stepBall(middle, court, [], 0.1).paddle).toBe(true)
    expect(middle.vy).toBeLessThan(0)
    expect(Math.abs(middle.vx)).toBeLessThan(1)
    // The offset is 18 / 20 = 0.9, giving an angle of 0.945 and a vx of about 81, while the speed
    // stays 100.
    const edge = { x: 118, y: 170, vx: 0, vy: 100 }
    stepBall(edge, court, [], 0.1)
    expect(edge.vx).toBeGreaterThan(50)
    expect(Math.hypot(edge.vx, edge.vy)).toBeCloseTo(100)
    const wide = { x: 10, y: 170, vx: 0, vy: 100 }
    let missed = false
    // A miss needs y above 194; at 5 per call from 170, the fifth call reaches it.
    for (let i = 0; i < 10 && !missed; i++) missed = stepBall(wide, court, [], 0.05).missed
    expect(missed).toBe(true)
  })

  it("knocks over the targets it touches and bounces back", () => {
    const ball = { x: 50, y: 60, vx: 0, vy: -100 }
    // The gap stands for a target that is no longer there; it is skipped but keeps its index.
    const targets = [{ x: 50, y: 50, half: 2 }, undefined, { x: 150, y: 50, half: 2 }]
    const step = stepBall(ball, court, targets, 0.1)
    expect(step.hits).toEqual([0])
    expect(ball.vy).toBeGreaterThan(0)
  })
})
