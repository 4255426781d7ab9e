/*
 * Checks that `nextTask` resolves in a later task, after the caller's synchronous code and a chain
 * of microtasks queued after it.
 */
import { expect, it } from 'vitest'
import { nextTask } from './next-task'

it('resolves in a task after the current one, its microtasks done first', async () => {
  const seen: string[] = []
  const hop = nextTask().then(() => seen.push('task'))
  void Promise.resolve()
    .then(() => seen.push('microtask'))
    .then(() => seen.push('later microtask'))
  seen.push('sync')
  expect(seen).toEqual(['sync'])
  await hop
  expect(seen).toEqual(['sync', 'microtask', 'later microtask', 'task'])
})
