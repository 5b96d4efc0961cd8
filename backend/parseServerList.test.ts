/*
 * Pins down what a servers file may contain and how a bad one is reported. A valid entry is the
 * starting point, and the rejected cases spoil one of its fields or the document around it, so the
 * expected message shows which check fired.
 */
import { parseServerList } from './parseServerList'

const entry = { name: '测试机', addr: 'http://10.0.0.5:8080/', port: 8080 }
const file = (document: unknown): string => JSON.stringify(document)

it('reads the announcement and the servers in file order', () => {
  // Port 0 is a valid value here, and the address must come back with its query string unchanged.
  const second = { name: '第二台', addr: 'https://b.example/portal.php?mod=index&mobile=2', port: 0 }
  expect(parseServerList(file({ html: '公告', servers: [entry, second] }), 'servers.json')).toEqual({
    html: '公告',
    servers: [entry, second],
  })
  // The announcement may be left out and the server list may be empty; neither is an error.
  expect(parseServerList(file({ servers: [] }), 'servers.json').html).toBe('')
})

it.each([
  ['not JSON', '{"servers": [', /servers\.json: not JSON/],
  ['a list at the top', file([entry]), /top level: expected an object/],
  ['a misspelt top key', file({ server: [entry] }), /unknown key "server"/],
  ['no server list', file({ html: '' }), /servers: expected a list/],
  ['an announcement that is not text', file({ html: 1, servers: [] }), /html: expected a text/],
  ['an entry that is not an object', file({ servers: ['a'] }), /servers\[0\]: expected an object/],
  ['an empty name', file({ servers: [{ ...entry, name: ' ' }] }), /servers\[0\]\.name/],
  ['an address that is not a URL', file({ servers: [{ ...entry, addr: 'nowhere' }] }), /servers\[0\]\.addr: not a URL/],
  ['an address of another scheme', file({ servers: [{ ...entry, addr: 'file:///etc/passwd' }] }), /http or https/],
  ['a port that is text', file({ servers: [{ ...entry, port: '80' }] }), /servers\[0\]\.port: expected an integer/],
  ['a port out of range', file({ servers: [{ ...entry, port: 70000 }] }), /servers\[0\]\.port/],
  ['a misspelt entry key', file({ servers: [{ ...entry, adr: 'x' }] }), /servers\[0\]: unknown key "adr"/],
  [
    'two servers on one port',
    file({ servers: [entry, { ...entry, name: '另一台', addr: 'http://10.0.0.6:8080/' }] }),
    /servers\[1\]\.port: port 8080 is also the port of servers\[0\]/,
  ],
])('rejects a file with %s, naming the place', (_case, text, message) => {
  // The second argument is only a label for messages, which is why the first pattern above can
  // expect "servers.json" although no file is read.
  expect(() => parseServerList(text, 'servers.json')).toThrow(message)
})

// Port 0 is exempt from the rule that a port names one server, so even the same entry twice is
// accepted.
it('allows several servers without a port', () => {
  const noPort = { ...entry, port: 0 }
  expect(parseServerList(file({ servers: [noPort, noPort] }), 'f').servers).toHaveLength(2)
})
