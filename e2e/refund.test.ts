/*
 * Puts bought tips straight into the test database and checks what the app shows once such a tip
 * has missed. One path writes a purchase and its ledger rows as if settlement had already run. The
 * other grants a prop, buys the tip through the page, then gives the match a missing score and
 * runs the real settlement over it. The database helpers open a handle of their own and close it
 * in a finally block. Data has to be in place before the page that shows it is loaded, which is
 * why the prop path reloads after settling.
 */
import { test } from '@playwright/test'
import { gradeTip } from '../server/market/grading.ts'
import type { MarketType, Pick } from '../server/market/lines.ts'
import { grantProp } from '../server/market/props.ts'
import { settleFinishedMatches } from '../server/areas/tips/settle.ts'
import { awardTaken, consoleErrors, db, expect, expectScreen, freshUser, openLoggedIn, shot, tapTo } from './support.ts'

/**
 * A row selected by TIP. The price is in gold beans, while purchases and ledger rows hold it times
 * 100; team1 is the home team's name, which the tests use to find a card.
 */
interface Tip { id: number; price: number; team1: string }

/**
 * Ends inside its WHERE clause, so a caller adds conditions with AND and may use the aliases t, m
 * and h. A price of at least 1 keeps out free tips, which would have nothing to give back.
 */
const TIP = `SELECT t.id, t.price, h.name AS team1 FROM tips t JOIN matches m ON m.id = t.match_id JOIN teams h ON h.id = m.home_team_id
  WHERE t.sport = 1 AND t.price BETWEEN 1 AND 500`

/** `mobile` bought the tip with gold beans; a refunded purchase has its refund row too, as settlement writes them. */
function bought(mobile: string, where: string, refunded: boolean, apart: Tip[] = []): Tip {
  const handle = db()
  try {
    // Of another home team than `apart`, so each card is found by its team.
    const others = apart.length ? `AND h.name NOT IN (${apart.map(() => '?').join(', ')})` : ''
    // The condition is pasted in as SQL, while team names go in as bound values: two tips in
    // `apart` give `AND h.name NOT IN (?, ?)`. Ordering by id makes the pick the same for the same
    // data.
    const tip = handle.prepare(`${TIP} AND ${where} ${others} ORDER BY t.id LIMIT 1`).get(...apart.map((t) => t.team1)) as Tip | undefined
    if (!tip) throw new Error(`no tip ${where} in the seed`)
    const uid = handle.prepare('SELECT uid FROM users WHERE mobile = ?').pluck().get(mobile) as number
    // One hour ago in Unix seconds, so the refund row written 60 seconds later still lies in the
    // past.
    const at = Math.floor(Date.now() / 1000) - 3600
    // Amounts are stored as whole hundredths: a price of 38 becomes 3800. Rounding drops
    // floating-point leftovers, as 1.1 * 100 gives 110.00000000000001.
    const cents = Math.round(tip.price * 100)
    // The one flag fills both `refunded` and `settled`, so a purchase without a refund is also
    // left unsettled, even when its tip has won.
    handle.prepare(`INSERT INTO tip_purchases (uid, tip_id, paid, paid_with, refunded, settled, created_at) VALUES (?, ?, ?, 'money', ?, ?, ?)`)
      .run(uid, tip.id, cents, refunded ? 1 : 0, refunded ? 1 : 0, at)
    // Amounts are signed: the purchase is negative with kind 3, the refund positive with kind 4.
    // The balance column is written as 0 and is no running total here.
    const entry = handle.prepare('INSERT INTO ledger (uid, amount, balance_after, kind, relate_id, memo, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)')
    entry.run(uid, -cents, 3, tip.id, '', at)
    if (refunded) entry.run(uid, cents, 4, tip.id, '', at + 60)
    return tip
  } finally {
    handle.close()
  }
}

/**
 * Picks a tip the seed has already graded as a miss, so no settlement needs to run for it.
 */
const SETTLED_MISS = "t.result_name = '错'"

interface OpenTip extends Tip { team2: string; match_id: number; type: MarketType; pick: Pick; line: number }

/** A football tip on sale that props may pay for, on a match of which nobody bought a tip (its end touches no other test). */
function propTip(mobile: string): OpenTip {
  const handle = db()
  try {
    // A kickoff more than two hours away leaves time to buy the tip through the page. The highest
    // id is taken, while `bought` starts from the lowest, which keeps the two picks apart.
    const tip = handle.prepare(`SELECT t.id, t.price, t.match_id, t.type, t.pick, t.line, h.name AS team1, a.name AS team2
      FROM tips t JOIN matches m ON m.id = t.match_id JOIN teams h ON h.id = m.home_team_id JOIN teams a ON a.id = m.away_team_id
      WHERE t.sport = 1 AND t.accept_magic = 1 AND t.price BETWEEN 1 AND 300 AND t.result_name = '-' AND m.status = 0
        AND m.kickoff_at > unixepoch() + 7200
        AND t.match_id NOT IN (SELECT t2.match_id FROM tips t2 JOIN tip_purchases p ON p.tip_id = t2.id)
      ORDER BY t.id DESC LIMIT 1`).get() as OpenTip | undefined
    if (!tip) throw new Error('no tip on sale that accepts props')
    const uid = handle.prepare('SELECT uid FROM users WHERE mobile = ?').pluck().get(mobile) as number
    // The count of 1 is what the payment menu later shows as 300卡(持有1个).
    grantProp(handle, uid, 'card300', 1, Math.floor(Date.now() / 1000), '兑换300卡')
    return tip
  } finally {
    handle.close()
  }
}

/** Ends the tip's match with a score that makes it 错, and runs the demo's settlement over it. */
function endInAMiss(tip: OpenTip): void {
  const handle = db()
  try {
    for (let a = 0; a <= 8; a++) {
      for (let b = 0; b <= 8; b++) {
        // Scores are tried as 0:0, 0:1 up to 0:8, then 1:0 and so on. Half time gets the same
        // score as full time, so a tip on either is graded on the same numbers; if 0:2 is the
        // first miss, 0:2 is planned for both.
        if (gradeTip(tip.type, tip.pick, tip.line, { score1: a, score2: b, half_score1: a, half_score2: b }) !== '错') continue
        // The tip was picked with its kickoff still ahead, so the match has to be moved into the
        // past before settlement can count it as finished.
        handle.prepare('UPDATE matches SET kickoff_at = unixepoch() - 4 * 3600, planned_score1 = ?, planned_score2 = ?, planned_half1 = ?, planned_half2 = ? WHERE id = ?')
          .run(a, b, a, b, tip.match_id)
        settleFinishedMatches(handle, new Date())
        return
      }
    }
    // Reached when none of the 81 scores gives a miss.
    throw new Error('no score makes the tip miss')
  } finally {
    handle.close()
  }
}
/**
 * Not graded yet and more than two hours from kickoff, so the match does not start while the test
 * runs.
 */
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
    // The closing $ keeps a tip with id 12 from matching the address of tip 123.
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

  test('a tip bought with a prop names the prop that came back, on the tip and on my bought tips', async ({ page }) => {
    const errors = consoleErrors(page)
    const mobile = freshUser()
    const tip = propTip(mobile)
    await awardTaken(page)
    await openLoggedIn(page, mobile, `#/tipsview/${tip.id}`)
    // The label goes on with the amount held, so it is matched by its beginning.
    await page.getByRole('button', { name: /^金豆\(持有/ }).click()
    await page.getByRole('menuitem', { name: '300卡(持有1个)' }).click()
    await expect(page.locator('.tv-buy')).toContainText('消耗300卡1个')
    await page.getByRole('button', { name: '立即查看' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    const popup = page.locator('.tv-result')
    await expect(popup.getByText('查看成功')).toBeVisible()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('结果：-')).toBeVisible()
    // No refund line before the match ends, which ties the later one to the settlement.
    await expect(page.locator('.tv-refund')).toHaveCount(0)

    // Has to follow the purchase, since settlement can give back only what was paid. It changes
    // the database behind the page, hence the reload.
    endInAMiss(tip)
    await page.reload()
    await expect(page.getByText('结果：错')).toBeVisible()
    await expect(page.locator('.tv-refund')).toHaveText('未中，已返还 300卡')
    await shot(page, 'refund-prop-tipsview')

    await page.goto('/#/centerBuytips')
    await expectScreen(page, 'CenterBuytips')
    await expect(page.locator('.my-tips__card').filter({ hasText: tip.team1 }).first()).toContainText('未中，已返还 300卡')
    await shot(page, 'refund-prop-buytips')

    // The card is the user's again, and the log says which match gave it back.
    await page.goto('/#/centermagic')
    await page.getByRole('tab', { name: '道具记录' }).click()
    await expect(page.locator('.record-table').filter({ hasText: `推介返还 ${tip.team1} VS ${tip.team2}` })).toContainText('300卡')
    await shot(page, 'refund-prop-log')
    expect(errors).toEqual([])
  })
})
