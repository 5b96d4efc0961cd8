import type { ServerResponse } from 'node:http'

import type { ApiAnswer } from './answerApi'
import type { Scenario } from './Scenario'

const HTML_404 =
  '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head>' +
  '<body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>\n'

// The same document with one extra text member whose value is the byte 0xFF: still JSON in
// form, but not UTF-8, so only a decoder that substitutes characters would read it.
function withInvalidUtf8(document: Record<string, unknown>): Buffer {
  const json = JSON.stringify(document)
  const rest = json.slice(1)
  return Buffer.concat([Buffer.from('{"note":"'), Buffer.from([0xff]), Buffer.from(rest === '}' ? '"' : '",'), Buffer.from(rest)])
}

function send(response: ServerResponse, status: number, contentType: string, body: Buffer): void {
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length, 'Cache-Control': 'no-store' })
  response.end(body)
}

// Sends an answer in the form the scenario gives it. The scenarios about timing (slow, hang,
// down) are the caller's: by the time it gets here, the answer is due in its usual form.
export function deliver(response: ServerResponse, answer: ApiAnswer, scenario: Scenario): void {
  const json = 'application/json; charset=utf-8'
  switch (scenario.kind) {
    case 'normal':
    case 'slow':
    case 'hang':
    case 'down':
      send(response, answer.status, json, Buffer.from(JSON.stringify(answer.document)))
      return
    case 'status500':
      send(response, 500, json, Buffer.from(JSON.stringify(answer.document)))
      return
    case 'html404':
      send(response, 404, 'text/html; charset=utf-8', Buffer.from(HTML_404))
      return
    case 'badUtf8':
      send(response, answer.status, json, withInvalidUtf8(answer.document))
  }
}
