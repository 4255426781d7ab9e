// A toast drawn with the page's own styles, for when the kit's cannot be fetched (offline before
// its first use): what the user is told must not depend on the network that just failed.

const DURATION = 2000

let shown: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined

export function plainToast(message: string): void {
  closePlainToast()
  const box = document.createElement('div')
  box.className = 'plain-toast'
  box.setAttribute('role', 'alert')
  box.textContent = message
  document.body.append(box)
  shown = box
  timer = setTimeout(closePlainToast, DURATION)
}

export function closePlainToast(): void {
  clearTimeout(timer)
  shown?.remove()
  shown = undefined
}
