// Reply records shared by the admin endpoints.

export type Query = Record<string, string | undefined>

export function ok(api: string | undefined, items: unknown[], total: number) {
  return { code: '0', api: api ?? 'app', msg: '成功', data: { items, total } }
}

export function failure(api: string | undefined, msg: string) {
  return { code: '1', api: api ?? 'app', msg }
}
