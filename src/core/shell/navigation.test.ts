import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import { _goPush } from './navigation'
import { _global } from '@/core/services/global'

const Screen = { render: () => null }
const table = [
  { path: '/home', name: 'Home', component: Screen },
  { path: '/tipsview/:id', name: 'Tipsview', component: Screen },
]

describe('_goPush', () => {
  it('moves in a task after the tap, as a forward move, and drops a second tap within the interval', async () => {
    const router = createAppRouter(table, createMemoryHistory())
    await router.push('/home')
    _global.back = true
    const moved = _goPush('Tipsview', { id: 7 })
    const dropped = _goPush('Tipsview', { id: 8 })
    // Nothing inside the tap's own task, its microtasks included.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    await moved
    expect(router.currentRoute.value.fullPath).toBe('/tipsview/7')
    expect(_global.back).toBe(false)
    expect(dropped).toBeUndefined()
  })
})
