// A small JSON client over fetch: base address, default headers changeable at run time, per-request
// headers, query parameters and a time-out. Our own, because a general HTTP library weighs more than
// the rest of the first download together.

export type Params = Record<string, string | number | boolean | null | undefined>

export interface RequestConfig {
  params?: Params
  headers?: Record<string, string>
  /**
   * The answer is the caller's whatever the session does meanwhile (a check of a given token, a
   * sign-out of an ended session): the caller compares the token itself.
   */
  sessionFree?: boolean
}

/** Counts the sign-ins and sign-outs; the clients of one session share it. */
export interface SessionEpoch {
  current: number
}

export interface ClientConfig {
  baseURL: string
  timeout: number
  headers: Record<string, string>
  session?: SessionEpoch
  /** Takes the answer a GET was sent early for (the first screen's loads at start-up). */
  early?: (url: string, authorization: string | undefined) => Promise<Response> | null
  /** What the session's answers wait for before they are handed on (a sign-in not checked yet). */
  gate?: () => Promise<unknown> | null
}

/** A backend answer: its status and its parsed body. */
export interface ApiResponse<T = unknown> {
  status: number
  data: T
}

/** A failed call: with the backend's answer when there was one, without on a network failure or time-out. */
export class ApiError extends Error {
  readonly isApiError = true
  constructor(
    message: string,
    readonly response?: ApiResponse<unknown>,
    /** The answer belongs to a session that has ended since the request was sent. */
    readonly stale = false,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}

/** A call whose answer arrived after a sign-out or another sign-in: nothing may be done with it. */
export function isStale(error: unknown): boolean {
  return isApiError(error) && error.stale
}

/** The backend's answer of a failed call, if it answered. */
export function responseOf(error: unknown): ApiResponse<unknown> | undefined {
  return isApiError(error) ? error.response : undefined
}

// Brackets stay readable in query keys ("filter[id]"), as backends log and expect them.
function encode(text: string): string {
  return encodeURIComponent(text).replace(/%5B/gi, '[').replace(/%5D/gi, ']')
}

/** The query in the caller's key order; null and undefined values are left out, empty texts kept. */
export function queryString(params: Params = {}): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encode(key)}=${encode(String(value))}`)
    .join('&')
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export class HttpClient {
  /** Headers sent with every request of this client; `common.Authorization` carries the token. */
  readonly defaults: { headers: { common: Record<string, string | undefined> } } = { headers: { common: {} } }

  constructor(private readonly config: ClientConfig) {}

  get<T = unknown>(path: string, config?: RequestConfig): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, undefined, config)
  }

  post<T = unknown>(path: string, body?: unknown, config?: RequestConfig): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, body, config)
  }

  put<T = unknown>(path: string, body?: unknown, config?: RequestConfig): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, body, config)
  }

  async request<T>(
    method: string,
    path: string,
    body: unknown,
    config: RequestConfig = {},
  ): Promise<ApiResponse<T>> {
    const query = queryString(config.params)
    const url = `${this.config.baseURL}${path}${query ? `?${query}` : ''}`
    const headers: Record<string, string> = { ...this.config.headers }
    for (const [name, value] of Object.entries(this.defaults.headers.common))
      if (value !== undefined) headers[name] = value
    // A request without a body says nothing about a body's type, unless the call itself names one
    // (the start-up user fetch and the account check send the form type the backend expects).
    if (body === undefined) delete headers['Content-Type']
    Object.assign(headers, config.headers)

    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), this.config.timeout)
    // An answer to the previous mentor's request must never reach the next mentor's screens.
    const epoch = this.config.session?.current
    const ended = () =>
      !config.sessionFree && this.config.session !== undefined && this.config.session.current !== epoch
    try {
      const early = method === 'GET' && body === undefined ? this.config.early?.(url, headers.Authorization) : null
      const response = await (early ??
        fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        }))
      const answer: ApiResponse<T> = { status: response.status, data: (await readBody(response)) as T }
      if (!config.sessionFree) await this.config.gate?.()
      if (ended()) throw new ApiError('Sesión terminada', undefined, true)
      if (!response.ok) throw new ApiError(`El servidor respondió ${response.status}`, answer)
      return answer
    } catch (error) {
      if (isApiError(error)) throw error
      if (ended()) throw new ApiError('Sesión terminada', undefined, true)
      throw new ApiError(controller.signal.aborted ? 'Tiempo de espera agotado' : 'Sin conexión')
    } finally {
      clearTimeout(timer)
    }
  }
}
