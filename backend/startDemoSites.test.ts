import { httpGet } from './httpGet'
import type { ServerList } from './ServerList'
import { startDemoSites } from './startDemoSites'

const hrefs = (html: string): string[] => [...html.matchAll(/href="([^"]*)"/g)].map((match) => match[1].replace(/&amp;/g, '&'))
const titleOf = (html: string): string | undefined => /<title>([^<]*)<\/title>/.exec(html)?.[1]

let list: ServerList
let close: () => Promise<void>
beforeAll(async () => {
  ;({ list, close } = await startDemoSites())
})
afterAll(() => close())

it('serves a titled home page whose inner links all lead to pages of the site', async () => {
  const home = await httpGet(list.servers[0].addr)
  const html = home.body.toString('utf8')
  expect(home.status).toBe(200)
  expect(titleOf(html)).toBe('演示新闻站')
  const inner = hrefs(html).filter((href) => href.startsWith('/'))
  expect(inner).toContain('/about.html')
  for (const href of inner) expect((await httpGet(new URL(href, list.servers[0].addr).href)).status).toBe(200)
})

it('links from one site to another site and to the outside world', async () => {
  const links = hrefs((await httpGet(list.servers[0].addr)).body.toString('utf8'))
  const forumOrigin = new URL(list.servers[1].addr).origin
  expect(links).toEqual(expect.arrayContaining([`${forumOrigin}/`, 'https://example.org/']))
})

it('serves its file as a download', async () => {
  const links = hrefs((await httpGet(list.servers[0].addr)).body.toString('utf8'))
  const file = await httpGet(
    new URL(
      links.find((href) => href.startsWith('/files/'))!,
      list.servers[0].addr,
    ).href,
  )
  expect(file.status).toBe(200)
  expect(file.headers['content-disposition']).toBe('attachment; filename="demo-notes.txt"')
  expect(file.body.length).toBeGreaterThan(0)
})

it('serves the forum both at its portal address and at its root', async () => {
  const portal = await httpGet(list.servers[1].addr)
  expect(list.servers[1].addr.endsWith('/portal.php?mod=index&mobile=2')).toBe(true)
  expect(portal.status).toBe(200)
  expect(titleOf(portal.body.toString('utf8'))).toBe('门户 - 演示论坛')
  const root = await httpGet(`${new URL(list.servers[1].addr).origin}/`)
  expect(titleOf(root.body.toString('utf8'))).toBe('演示论坛')
})

it('answers unknown paths with a 404 page', async () => {
  const missing = await httpGet(new URL('/no/such/page', list.servers[0].addr).href)
  expect(missing.status).toBe(404)
  expect(missing.headers['content-type']).toMatch(/^text\/html/)
})

it('lists one entry without a port and one whose port nothing listens on', async () => {
  expect(list.servers.filter((server) => server.port === 0)).toHaveLength(1)
  await expect(httpGet(list.servers[3].addr)).rejects.toThrow(/ECONNREFUSED/)
})
