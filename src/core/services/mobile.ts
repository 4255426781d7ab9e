/** A mainland mobile number of a range in service, as the server checks it. */
const MOBILE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/

export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? MOBILE.test(String(value)) : false
}
