/*
 * Checks that `inTasks` gives each step a task of its own, in order, and that a throwing step ends
 * the run with its own error.
 */
import { describe, expect, it } from 'vitest'
import { inTasks } from './in-tasks'

/** Records `name` at the end of a long chain of microtasks: all of them run before a new task. */
function afterMicrotasks(seen: string[], name: string): void {
  let chain = Promise.resolve()
  // Twenty hops are longer than an `await` between steps takes: steps separated by microtasks
  // alone would push their names before this chain ends.
  for (let i = 0; i < 20; i++) chain = chain.then(() => undefined)
  void chain.then(() => seen.push(name))
}

describe('inTasks', () => {
  it('runs each step in order, after the caller and in a task after the step before', async () => {
    const seen: string[] = []
    const step = (name: string) => () => {
      seen.push(name)
      afterMicrotasks(seen, `${name}'s microtasks`)
    }
    const done = inTasks(step('a'), step('b'), step('c'))
    seen.push('caller')
    await done
    // `done` can resolve before the last step's twenty hops are through; one more timer task lets
    // them finish.
    await new Promise((resolve) => setTimeout(resolve))
    expect(seen).toEqual(['caller', 'a', "a's microtasks", 'b', "b's microtasks", 'c', "c's microtasks"])
  })

  it('stops at a step that throws and rejects with its error', async () => {
    const seen: string[] = []
    const fault = new Error('no router')
    await expect(
      inTasks(
        () => seen.push('a'),
        () => {
          throw fault
        },
        () => seen.push('c'),
      ),
    ).rejects.toBe(fault)
    expect(seen).toEqual(['a'])
  })
})
