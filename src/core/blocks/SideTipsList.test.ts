/*
 * Checks that a first page of cards is drawn in two halves while later pages come whole. Paints
 * happen only when `paint()` is called, so the state between the halves can be looked at. The
 * stubbed endless list logs the injected "rows coming" flag at each render, which shows that the
 * next page is held back for exactly as long as rows are missing.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { listTemplate, type ListState } from '@/core/api/paged-list'
import type { TipSummary } from '@/core/market/tip'
import { ROWS_COMING } from '@/core/services/rows-in-steps'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// Frames drawn when the test says so; the first screen long painted.
const frames = vi.hoisted(() => [] as (() => void)[])
// Each wait for a paint parks its resolver in `frames`; `vi.hoisted` makes that array exist before
// this hoisted mock needs it.
vi.mock('@/core/services/next-frame', () => ({ afterNextPaint: () => new Promise<void>((resolve) => frames.push(resolve)) }))
vi.mock('@/core/services/first-paint', () => ({ afterFirstPaint: () => Promise.resolve() }))
async function paint(): Promise<void> {
  await flushPromises()
  // `splice(0)` empties the queue before anything is resolved, so a wait started in response
  // belongs to the next `paint()`.
  for (const drawn of frames.splice(0)) drawn()
  await flushPromises()
}

const Card = defineComponent({ props: { item: { type: Object, required: true } }, setup: (p) => () => h('div', { class: 'card' }, String(p.item.id)) })
// Stands in for the endless list inside the paged list: what it is told about rows still coming.
const coming: boolean[] = []
const Endless = defineComponent({
  setup(_, { slots }) {
    const rows = inject(ROWS_COMING, ref(false))
    // Reading `rows.value` inside the render function makes the stub render again, and log again,
    // when the flag flips.
    return () => (coming.push(rows.value), h('div', slots.default?.()))
  },
})

const page = (...ids: number[]) => ids.map((id) => ({ id }) as TipSummary)

describe('SideTipsList', () => {
  it('draws a first page half at once and half after that paint, holding the next page until then; a new page replaces them whole', async () => {
    const { default: SideTipsList } = await import('./SideTipsList.vue')
    const list = reactive(listTemplate<TipSummary>()) as ListState<TipSummary>
    const view = mount(SideTipsList, {
      props: { list, getList: vi.fn(), onRefresh: vi.fn() },
      global: { stubs: { Tipslist: Card, TipsLegend: true, EndlessList: Endless } },
    })
    const cards = () => view.findAll('.card').map((c) => c.text())
    await paint()
    list.items = page(1, 2, 3, 4, 5, 6, 7, 8, 9, 10)
    await flushPromises()
    // Only promises were flushed since the ten items were set, no paint, so just the first five
    // are drawn.
    expect(cards()).toEqual(['1', '2', '3', '4', '5'])
    expect(coming.at(-1)).toBe(true)
    await paint()
    expect(cards()).toHaveLength(10)
    expect(coming.at(-1)).toBe(false)

    list.items = page(11, 12, 13, 14, 15, 16, 17)
    await flushPromises()
    // All seven are there without a `paint()`, unlike the first page, which stopped at half.
    expect(cards()).toHaveLength(7)
  })
})
