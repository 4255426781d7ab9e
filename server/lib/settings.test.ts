/*
 * Passes small hand-made environments to `readSettings`, so results rest on its defaults and not
 * on the variables of the process running the tests.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('readSettings', () => {
  it('listens on the loopback address unless HOST opens it', () => {
    expect(readSettings({}).host).toBe('127.0.0.1')
    expect(readSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })

  it.each([
    [{}, true],
    [{ MAROVI_SIMULATE: '0' }, false],
    [{ MAROVI_SIMULATE: 'off' }, false],
    [{ MAROVI_SIMULATE: 'false' }, false],
    [{ MAROVI_SIMULATE: '1' }, true],
  ])('simulates the host shell\'s services with %j: %s', (env, simulate) => {
    expect(readSettings(env).simulate).toBe(simulate)
  })

  // Case is folded before the lookup, so WARN gives warn; a word outside LOG_LEVELS, such as
  // chatty, falls back to info.
  it.each([
    [{}, 'info'],
    [{ MAROVI_LOG_LEVEL: 'debug' }, 'debug'],
    [{ MAROVI_LOG_LEVEL: 'WARN' }, 'warn'],
    [{ MAROVI_LOG_LEVEL: 'chatty' }, 'info'],
  ])('logs at the level of %j: %s', (env, level) => {
    expect(readSettings(env).logLevel).toBe(level)
  })
})
