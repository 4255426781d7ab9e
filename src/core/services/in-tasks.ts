import { nextTask } from './next-task'

/**
 * Runs `steps` in their order, each in a task of its own: work that would hold a phone's main
 * thread for one long stretch comes in short ones, and the page answers a tap between them.
 * Rejects with the first step that throws; the steps after it do not run.
 */
export async function inTasks(...steps: (() => void)[]): Promise<void> {
  for (const step of steps) {
    await nextTask()
    step()
  }
}
