import type { Component } from 'vue'

let loaded: Component | undefined

/** Home's sections under its first screen, once their file has come. */
export const sectionsLoaded = (): Component | undefined => loaded

/** Fetches and runs the sections' file; a failure is left to the next time Home is drawn. */
export function loadSections(): Promise<Component> {
  return import('./parts/HomeSections.vue').then((module) => (loaded = module.default))
}
