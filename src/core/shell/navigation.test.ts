/*
 * Checks the timing of `_goPush` against a small route table and an in-memory history: the guards
 * run in the caller's task, the route changes in a later one, and a second push inside the
 * throttle interval is dropped.
 */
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
  it('starts the move in the tap, puts the screen in place in a task after it, drops a second tap', async () => {
    const router = createAppRouter(table, createMemoryHistory())
    await router.push('/home')
    const started: string[] = []
    // Added after the move to '/home', so it records only the pushes under test.
    router.beforeEach((to) => void started.push(to.fullPath))
    // Starts as true so that the final check shows the push cleared it.
    _global.back = true
    const moved = _goPush('Tipsview', { id: 7 })
    const dropped = _goPush('Tipsview', { id: 8 })
    // In the tap's own task, its microtasks included, the move starts (a read ahead leaves there)
    // but the screen stays.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(started).toEqual(['/tipsview/7'])
    expect(router.currentRoute.value.fullPath).toBe('/home')
    await moved
    expect(router.currentRoute.value.fullPath).toBe('/tipsview/7')
    expect(_global.back).toBe(false)
    expect(dropped).toBeUndefined()
  })
})
