/** Amounts of money that prices and costs are given in. */
import { Schema } from "effect"
import { lazy } from "./lazy"

const usd = lazy(() => Schema.Number.pipe(Schema.brand("Money.USD"), Schema.annotations({ identifier: "Money.USD" })))
/** An amount in US dollars. */
export const MoneyUSD = Object.assign(usd, { zero: usd.make(0) })
export type MoneyUSD = typeof usd.Type

const perMillion = lazy(() => Schema.Number.pipe(
  Schema.brand("Money.USDPerMillionTokens"),
  Schema.annotations({ identifier: "Money.USDPerMillionTokens" }),
))
/** A price in US dollars per one million tokens. */
export const MoneyUSDPerMillionTokens = Object.assign(perMillion, { zero: perMillion.make(0) })
export type MoneyUSDPerMillionTokens = typeof perMillion.Type

export const Money = { USD: MoneyUSD, USDPerMillionTokens: MoneyUSDPerMillionTokens } as const
