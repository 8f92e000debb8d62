/** The cache that keeps each screen's chunks once fetched (the worker's runtime cache). */
export const CHUNK_CACHE = 'app-chunks'

/** Hashed script and style files of the built client, by path. */
export const CHUNK_PATH = /\/assets\/[^/]+\.(js|css)$/
