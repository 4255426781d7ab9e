/*
 * Asks the picture route of a seeded app for SVGs and checks status, headers and the text drawn.
 * The tests share the app in `t`, and one of them renames user 2 in its database, so a test added
 * after it cannot count on that user's seeded name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../../testing.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

describe('demo pictures', () => {
  it('draws a picture from the row it belongs to', async () => {
    const team = t.db.prepare('SELECT id, name FROM teams ORDER BY id LIMIT 1').get() as { id: number; name: string }
    const reply = await t.app.inject({ method: 'GET', url: `/static/team/${team.id}.svg` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Spreading the name counts code points, as the route does, so a character outside the basic
    // plane is not cut in half.
    expect(reply.body).toContain(`>${[...team.name].slice(0, 2).join('')}</text>`)
  })

  it.each([
    ['1', '足'],
    ['2', '篮'],
  ])('draws the sport mark %s', async (sport, label) => {
    const reply = await t.app.inject({ method: 'GET', url: `/static/sport/${sport}.svg` })
    expect(reply.body).toContain(`>${label}</text>`)
  })

  it('escapes names, so a user name cannot smuggle markup into the picture', async () => {
    t.db.prepare("UPDATE users SET username = '<script>alert(1)</script>' WHERE uid = 2").run()
    const reply = await t.app.inject({ method: 'GET', url: '/static/avatar/2.svg' })
    expect(reply.body).not.toContain('<script')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
  })

  // Each address fails at another step: no such row, an unknown kind, a wrong extension,
  // characters the key pattern refuses, and a sport without a mark.
  it.each(['/static/avatar/99999.svg', '/static/secret/1.svg', '/static/avatar/1.png', '/static/avatar/..%2fx.svg', '/static/sport/3.svg'])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
