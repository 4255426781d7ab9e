// A drawn stand-in for a user's picture: the name's first character on a disc whose colour follows
// the name, so one user keeps one colour everywhere. Every disc carries white text at 4.5:1 or more.
const DISCS = ['#c0392b', '#2b6cb0', '#2f855a', '#805ad5', '#2c7a7b', '#975a16', '#6b46c1', '#b83280'] as const

export function avatarInitial(name: unknown): string {
  const text = String(name ?? '').trim()
  // By code point, so a character outside the basic plane is not cut in half.
  return text ? [...text][0].toUpperCase() : ''
}

export function avatarColour(name: unknown): string {
  let hash = 0
  for (const ch of String(name ?? '')) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0
  return DISCS[hash % DISCS.length]
}
