// Where the page stack finds each route's screen component: src/<route>.vue, loaded on demand.
import { markRaw, type Component } from 'vue'

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

const loaders = new Map<string, ScreenLoader>()
const loaded = new Map<string, Component>()

/** "./pages/home/home.vue" (a glob key relative to src) → "pages/home/home". */
export function routeOfFile(file: string): string {
  return file.replace(/^(\.\/|\/src\/|src\/)/, '').replace(/\.vue$/, '')
}

/** Registers lazy screen modules, keyed as import.meta.glob keys them. */
export function registerScreenLoaders(modules: Record<string, () => Promise<unknown>>): void {
  for (const [file, load] of Object.entries(modules)) loaders.set(routeOfFile(file), load as ScreenLoader)
}

/** Registers screens that are already part of the first load (the entry screen). */
export function registerLoadedScreens(modules: Record<string, unknown>): void {
  for (const [file, mod] of Object.entries(modules)) {
    const component = (mod as ScreenModule).default
    if (component) loaded.set(routeOfFile(file), markRaw(component))
  }
}

/** Registers one screen component directly (tests, stubs). */
export function registerScreen(route: string, component: Component): void {
  loaded.set(route, markRaw(component))
}

/** Forgets a loaded screen so its loader runs again (tests). */
export function forgetLoaded(route: string): void {
  loaded.delete(route)
}

export function forgetScreens(): void {
  loaders.clear()
  loaded.clear()
}

export function hasScreen(route: string): boolean {
  return loaded.has(route) || loaders.has(route)
}

/** The screen component of a route, or null when no screen is built for it. */
export async function loadScreen(route: string): Promise<Component | null> {
  const ready = loaded.get(route)
  if (ready) return ready
  const load = loaders.get(route)
  if (!load) return null
  try {
    const component = markRaw((await load()).default)
    loaded.set(route, component)
    return component
  } catch (error) {
    console.error(`[navigation] the screen of ${route} failed to load`, error)
    return null
  }
}
