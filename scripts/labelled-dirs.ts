/** A `label=dir,label=dir` list from the environment variable `name`, or `fallback` when unset. */
export function labelledDirs(name: string, fallback: [string, string]): [string, string][] {
  const asked = process.env[name]?.trim()
  if (!asked) return [fallback]
  return asked.split(',').map((pair) => {
    const [label, dir] = pair.split('=')
    if (!label || !dir) throw new Error(`${name} wants label=dir pairs, got ${pair}`)
    return [label, dir]
  })
}
