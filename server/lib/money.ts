// Amounts of money in the demo server: gold beans, candy beans and yuan are whole hundredths
// (`Cents`) everywhere inside the server and in the database. Decimals exist only in requests and
// replies, converted once by `toCents` / `fromCents`.

declare const CENTS: unique symbol
/** A whole number of hundredths of a gold bean, candy bean or yuan. */
export type Cents = number & { readonly [CENTS]: true }

export const ZERO = 0 as Cents

/** Hundredths of a decimal amount (a reply value, a seed figure); rounds to the nearest hundredth. */
export function toCents(decimal: number): Cents {
  return Math.round(decimal * 100) as Cents
}

/** The decimal an API reply shows for an amount. */
export function fromCents(amount: Cents): number {
  return amount / 100
}

/** A whole-hundredths value read from a money column (the one place SQL numbers become amounts). */
export function cents(stored: number): Cents {
  if (!Number.isInteger(stored)) throw new Error(`money column holds ${stored}, not whole hundredths`)
  return stored as Cents
}

export const add = (a: Cents, b: Cents): Cents => (a + b) as Cents
export const sub = (a: Cents, b: Cents): Cents => (a - b) as Cents
export const minCents = (a: Cents, b: Cents): Cents => Math.min(a, b) as Cents

/** `share` (0.05: five per cent) of an amount, rounded down to whole hundredths. */
export function shareOf(amount: Cents, percent: number): Cents {
  return Math.floor((amount * percent) / 100 + 1e-9) as Cents
}

/** A positive decimal amount typed by a user ("99.5"), or null when it is not one. */
export function parseAmount(text: string | undefined): Cents | null {
  const trimmed = (text ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return null
  const value = toCents(Number(trimmed))
  return value > 0 ? value : null
}
