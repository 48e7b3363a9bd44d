// The nine API groups, reachable from every page as `$api`.
export const $api = {}
export type Api = typeof $api
