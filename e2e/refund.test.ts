import { test } from '@playwright/test'
import { awardTaken, consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

interface Tip { id: number; price: number; team1: string }

const TIP = `SELECT t.id, t.price, h.name AS team1 FROM tips t JOIN matches m ON m.id = t.match_id JOIN teams h ON h.id = m.home_team_id
  WHERE t.sport = 1 AND t.price BETWEEN 1 AND 500`

/** `mobile` bought the tip with gold beans; a refunded purchase has its refund row too, as settlement writes them. */
function bought(mobile: string, where: string, refunded: boolean, apart: Tip[] = []): Tip {
  const handle = db()
  try {
    // Of another home team than `apart`, so each card is found by its team.
    const others = apart.length ? `AND h.name NOT IN (${apart.map(() => '?').join(', ')})` : ''
    const tip = handle.prepare(`${TIP} AND ${where} ${others} ORDER BY t.id LIMIT 1`).get(...apart.map((t) => t.team1)) as Tip | undefined
    if (!tip) throw new Error(`no tip ${where} in the seed`)
    const uid = handle.prepare('SELECT uid FROM users WHERE mobile = ?').pluck().get(mobile) as number
    const at = Math.floor(Date.now() / 1000) - 3600
    const cents = Math.round(tip.price * 100)
    handle.prepare(`INSERT INTO tip_purchases (uid, tip_id, paid, paid_with, refunded, settled, created_at) VALUES (?, ?, ?, 'money', ?, ?, ?)`)
      .run(uid, tip.id, cents, refunded ? 1 : 0, refunded ? 1 : 0, at)
    const entry = handle.prepare('INSERT INTO ledger (uid, amount, balance_after, kind, relate_id, memo, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)')
    entry.run(uid, -cents, 3, tip.id, '', at)
    if (refunded) entry.run(uid, cents, 4, tip.id, '', at + 60)
    return tip
  } finally {
    handle.close()
  }
}

const SETTLED_MISS = "t.result_name = '错'"
const COMING = "t.result_name = '-' AND m.kickoff_at > unixepoch() + 7200"

test.describe('what came back for a bought tip that did not win', () => {
  test('the unlocked tip says it under its result, and the ledger row opens that tip', async ({ page }) => {
    const errors = consoleErrors(page)
    const mobile = freshUser()
    const miss = bought(mobile, SETTLED_MISS, true)
    await awardTaken(page)
    await openLoggedIn(page, mobile, `#/tipsview/${miss.id}`)
    await expect(page.getByText('结果：错')).toBeVisible()
    await expect(page.getByText(`未中，已返还 ${miss.price} 金豆`)).toBeVisible()
    await shot(page, 'refund-tipsview')

    await page.goto('/#/centergold')
    const refundRow = page.locator('.record-table').filter({ hasText: '推介返还' })
    await tapTo(page, refundRow.getByRole('button', { name: '查看推介' }), new RegExp(`#/tipsview/${miss.id}$`))
    await expect(page.getByText(`未中，已返还 ${miss.price} 金豆`)).toBeVisible()
    expect(errors).toEqual([])
  })

  test('my bought tips: the refund tag on a missed tip, 未开赛 on a coming one, and a won tip as before', async ({ page }) => {
    const errors = consoleErrors(page)
    const mobile = freshUser()
    const miss = bought(mobile, SETTLED_MISS, true)
    const coming = bought(mobile, COMING, false, [miss])
    const won = bought(mobile, "t.result_name = '中'", false, [miss, coming])
    await awardTaken(page)
    await openLoggedIn(page, mobile, '#/centerBuytips')
    await expectScreen(page, 'CenterBuytips')
    const card = (tip: Tip) => page.locator('.my-tips__card').filter({ hasText: tip.team1 }).first()
    await expect(card(miss)).toContainText(`未中，已返还 ${miss.price} 金豆`)
    await expect(card(coming)).toContainText('未开赛')
    await expect(card(coming)).not.toContainText('未中')
    await expect(card(won)).not.toContainText(/未中|未开赛|进行中/)
    await shot(page, 'refund-buytips')
    expect(errors).toEqual([])
  })
})
