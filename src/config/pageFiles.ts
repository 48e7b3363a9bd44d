// One lazy chunk per page. A page file sits at its route's own path. This list, with the files each page
// needs beside it, loads after the first page: the first pages' own loaders are in routes.ts.
import type { Component } from 'vue'

export const pageFiles = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pages-*/**/*.vue',
  '!**/components/**',
])
