// Lighthouse's accessibility and best-practices scores, read from the same runs as performance,
// with the audits that cost points named so a lost point can be found without opening the report.

export const QUALITY_CATEGORIES = ['accessibility', 'best-practices'] as const

type Category = (typeof QUALITY_CATEGORIES)[number]

/** The part of a Lighthouse JSON report these scores are read from. */
export interface QualityReport {
  categories: Partial<Record<Category, { score: number | null; auditRefs: { id: string; weight: number }[] }>>
  audits: Record<string, { score: number | null; scoreDisplayMode?: string }>
}

export interface Quality {
  accessibility: number
  bestPractices: number
  /** Audits that count towards a score and did not pass. */
  failing: string[]
}

function score(report: QualityReport, category: Category): number {
  const value = report.categories[category]?.score
  return typeof value === 'number' ? Math.round(value * 100) : NaN
}

export function readQuality(report: QualityReport): Quality {
  const failing = QUALITY_CATEGORIES.flatMap((category) =>
    (report.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => ref.id)
      .filter((id) => {
        const audit = report.audits[id]
        return audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative'
      }),
  )
  return { accessibility: score(report, 'accessibility'), bestPractices: score(report, 'best-practices'), failing: [...new Set(failing)] }
}

/** The median run's scores, and every audit that failed in any run. */
export function medianQuality(runs: Quality[]): Quality {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  return {
    accessibility: median(runs.map((r) => r.accessibility)),
    bestPractices: median(runs.map((r) => r.bestPractices)),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  }
}

export function qualityTable(rows: readonly [screen: string, quality: Quality][]): string {
  const lines = [
    'Lighthouse accessibility and best practices, same runs (goal: accessibility ≥ 95, best practices 100)',
    '| screen      | a11y | best practices | failing audits |',
    '|-------------|------|----------------|----------------|',
  ]
  for (const [screen, q] of rows) {
    lines.push(`| ${screen.padEnd(11)} | ${String(q.accessibility).padStart(4)} | ${String(q.bestPractices).padStart(14)} | ${q.failing.join(', ') || '-'} |`)
  }
  return lines.join('\n')
}
