import autocannon from 'autocannon'
import { signIn } from './api'
import { multipartForm, type Target } from './target'

/** The ordinary load to compare before and after: 50 connections asking for the first page of new orders. */
export async function orderListLoad(target: Target, user: string, password: string, seconds: number): Promise<string[]> {
  const token = await signIn(target, user, password).catch((error: Error) => error)
  if (token instanceof Error) return [`  ${token.message}`]
  const form = multipartForm({ token, status: '0', page: '1' })
  const result = await autocannon({
    url: `http://${target.host}:${target.port}/bus/order/ls`,
    method: 'POST',
    headers: { host: target.hostHeader, 'content-type': form.contentType },
    body: form.body,
    connections: 50,
    duration: seconds,
  })
  return [
    `  ${result.requests.average.toFixed(0)} requests/s; latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
  ]
}
