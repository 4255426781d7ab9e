// A logged-in user's first screen measured both ways: today's award already checked, and still due
// (the first open of the day, when the check is posted and its dialog shown).
import Database from 'better-sqlite3'

const RUNS = 5

interface Screen {
  name: string
  hash: string
  login?: boolean
}

type Seed = Record<string, string>

/** Lighthouse's figures the report reads. */
interface Figures {
  performance: number
  lcp: number
  tbt: number
  cls: number
}

type Measure = (screen: Screen, seed: Seed) => Promise<Figures>

const AWARD_SCREENS: Screen[] = [
  { name: 'Home', hash: '#/home', login: true },
  { name: 'Follow', hash: '#/follow', login: true },
]

/** The server forgets the user's award checks: the next check grants the award, as on a new day. */
function forgetAward(dbPath: string, seed: Seed): void {
  const db = new Database(dbPath)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('DELETE FROM award_checks WHERE uid = ?').run(JSON.parse(seed.uid) as number)
  } finally {
    db.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Prints, for each logged-in entry screen, Lighthouse's medians with the award checked and due. */
export async function awardReport(dbPath: string, seed: Seed, measure: Measure): Promise<void> {
  const { award_day: _taken, ...due } = seed
  const rows: string[] = []
  for (const screen of AWARD_SCREENS) {
    for (const [label, keys] of [['checked', seed], ['due', due]] as const) {
      try {
        const runs: Figures[] = []
        for (let i = 0; i < RUNS; i++) {
          if (label === 'due') forgetAward(dbPath, seed)
          runs.push(await measure(screen, keys))
        }
        const pick = (key: keyof Figures) => median(runs.map((r) => r[key]))
        rows.push(
          `| ${screen.name.padEnd(6)} | ${label.padEnd(7)} | ${String(pick('performance')).padStart(4)} | ${pick('lcp').toFixed(0).padStart(6)} | ` +
            `${pick('tbt').toFixed(0).padStart(6)} | ${pick('cls').toFixed(3).padStart(5)} |`,
        )
      } catch (error) {
        rows.push(`| ${screen.name.padEnd(6)} | ${label.padEnd(7)} | lighthouse failed: ${(error as Error).message} |`)
      }
    }
  }
  console.log(`\nThe daily award check, logged in: Lighthouse mobile, median of ${RUNS} (goal: LCP ≤ 1300 ms either way)`)
  console.log('"due": no award_day stored and the award not yet granted today, so the check is posted and its dialog shown')
  console.log('| screen | award   | perf | LCP ms | TBT ms |   CLS |')
  console.log('|--------|---------|------|--------|--------|-------|')
  for (const row of rows) console.log(row)
}
