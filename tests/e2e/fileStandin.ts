// Every browser-test file gets a stand-in of its own over the built app, on a free port: a file's reset
// and its logs touch no other file's, so the files run side by side.
import { afterAll, inject } from 'vitest'
import { createStandin } from '../../server/app'

// The key helpers.ts reads the address under (not imported from it: its own hooks must come after this one's).
const FILE_STANDIN = Symbol.for('velmora.e2e.fileStandin')
const own = await createStandin({ port: 0, dist: inject('dist'), patientReplies: false, quiet: true })
;(globalThis as Record<symbol, unknown>)[FILE_STANDIN] = own.url

// Registered before any file's own hooks, so it runs after them: the file's pages are closed by then.
afterAll(() => own.close())
