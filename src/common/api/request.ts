// The HTTP layer. (Being written: these are its signatures.)
export type Fields = Record<string, unknown> | unknown[] | string | undefined

export interface ServerEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export function get<T = unknown>(_path: string, _fields?: Fields): Promise<ServerEnvelope<T>> {
  throw new Error('not built yet')
}

export function post<T = unknown>(_path: string, _fields?: Fields, _json: unknown = false): Promise<ServerEnvelope<T>> {
  throw new Error('not built yet')
}

export function cloudRequest<T = unknown>(_path: string, _method: 'GET' | 'POST', _fields?: Fields, _json: unknown = false): Promise<ServerEnvelope<T>> {
  throw new Error('not built yet')
}

export function getRequestUrl(_path: string): string {
  throw new Error('not built yet')
}
