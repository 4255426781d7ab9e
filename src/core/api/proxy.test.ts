/*
 * Pins the proxy address for each sport and page scheme, and how a screen's parameter becomes a
 * sport.
 */
import { describe, expect, it } from 'vitest'
import { proxySport, proxyUrl } from './proxy'

/**
 * Passed in so that the expected addresses do not depend on the hosts in settings.
 */
const hosts = { football: 'ft.example.cn', basketball: 'bk.example.cn' }

describe('proxyUrl', () => {
  it.each([
    ['http:', 1, 'area/menu', 'http://ft.example.cn/proxy/Ff_area/menu'],
    ['https:', 1, 'area/menu', 'https://ft.example.cn/proxy/Ff_area/menu'],
    ['file:', 1, 'schedule/list', 'https://ft.example.cn/proxy/Ff_schedule/list'],
    ['http:', 2, 'area/menu', 'http://bk.example.cn/proxy/area/menu'],
    ['https:', 2, 'schedule/season', 'https://bk.example.cn/proxy/schedule/season'],
  ] as const)('on a %s page, sport %i, %s → %s', (protocol, sport, path, address) => {
    expect(proxyUrl(sport, path, protocol, hosts)).toBe(address)
  })

  // Text and number 2 both mean basketball; everything else, even 3 or an empty value, falls back
  // to football.
  it.each([
    ['2', 2],
    [2, 2],
    ['1', 1],
    [undefined, 1],
    ['', 1],
    ['3', 1],
  ] as const)('reads the sport %j as %i', (value, sport) => {
    expect(proxySport(value)).toBe(sport)
  })
})
