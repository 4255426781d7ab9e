/*
 * Mounts the app with a small route table and checks which title the header shows as the user
 * moves around. `League` hands over its route parameter as the title when it has one; `Plain`
 * hands over nothing, so the route's `meta.title` shows.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, useRoute } from 'vue-router'
import App from './App.vue'
import { createAppRouter } from './router'
import { useChangeTitle } from './header-state'

// A league screen names itself after its route parameter, as the database screens do.
const League = defineComponent({
  name: 'League',
  setup() {
    const name = useRoute().params.name
    // The parameter is optional: on `/league` nothing is handed over, and the header has to fall
    // back to 赛程.
    if (typeof name === 'string' && name) useChangeTitle()(name)
    return () => h('section')
  },
})
const Plain = defineComponent({ name: 'Plain', setup: () => () => h('section') })

describe('the header title a screen hands over', () => {
  it('shows the same handed title again after a route that handed none', async () => {
    const router = createAppRouter(
      [
        { path: '/', redirect: '/league/英超' },
        { name: 'League', path: '/league/:name?', component: League, meta: { title: '赛程' } },
        { name: 'Database', path: '/database', component: Plain, meta: { title: '资料库' } },
      ],
      createMemoryHistory(),
    )
    await router.push('/league/英超')
    const app = mount(App, { global: { plugins: [router], stubs: { TabBar: true } } })
    await flushPromises()
    const title = () => app.find('.app-header__title').text()
    const visit = async (path: string) => {
      await router.push(path)
      await flushPromises()
    }

    expect(title()).toBe('英超')
    await visit('/database')
    expect(title()).toBe('资料库')
    // The same text as the first time: a header that reacted to changed titles alone would stay on
    // 资料库.
    await visit('/league/英超')
    expect(title()).toBe('英超')
    await visit('/league')
    expect(title()).toBe('赛程')
    app.unmount()
  })
})
