import type { PageLoader } from '@/runtime/runtime'

// Every screen is its own lazily loaded chunk, found by its route path. A screen's section
// components live in a `sections/` folder beside it and are part of its chunk, not routes.
const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/**/sections/**'])

/** Page loaders by route path: "../pages/goods/detail/detail.vue" serves "/pages/goods/detail/detail". */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.slice(2).replace(/\.vue$/, ''), load as PageLoader]),
)
