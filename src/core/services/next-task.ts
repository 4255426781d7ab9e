/**
 * Resolves in a task of its own after the current one, ahead of timers and unthrottled in a hidden
 * page: work started there no longer lengthens the task that asked for it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}
