import { createServer } from 'node:http'

import { closeServer, listenOnLoopback, LOOPBACK } from './loopbackServer'
import { demoSitePage, PORTAL_PATH, type DemoSite } from './demoSitePage'
import type { ServerList } from './ServerList'

export const DEMO_ANNOUNCEMENT = '欢迎使用演示后端。<b>维护通知</b>：本周六 02:00 至 04:00 例行维护，届时部分服务器可能离线。'

// The discard port on loopback, which no machine of ours serves: an entry's port that nothing
// listens on, for certain. A port freed a moment ago could be taken again before a probe came.
const DEAD_PORT = 9

// Three small sites on their own loopback ports, plus one entry whose port nothing listens on,
// so that the app has real pages to open and a failing diagnosis to show.
export async function startDemoSites(): Promise<{ list: ServerList; close: () => Promise<void> }> {
  const sites: DemoSite[] = []
  const servers = [0, 1, 2].map((index) =>
    createServer((request, response) => {
      const url = new URL(request.url ?? '/', `http://${LOOPBACK}`)
      const answer = demoSitePage(sites[index], url.pathname, url.searchParams)
      response.writeHead(answer.status, { ...answer.headers, 'Content-Length': answer.body.length })
      response.end(request.method === 'HEAD' ? undefined : answer.body)
    }),
  )
  const ports: number[] = []
  for (const server of servers) ports.push(await listenOnLoopback(server))
  const deadPort = DEAD_PORT
  const origin = (port: number): string => `http://${LOOPBACK}:${port}`
  const [news, forum, docs] = ports
  const titles = ['演示新闻站', '演示论坛', '演示文档站']
  sites.push(
    { title: titles[0], neighbour: { title: titles[1], url: `${origin(forum)}/` }, portal: false },
    { title: titles[1], neighbour: { title: titles[0], url: `${origin(news)}/` }, portal: true },
    { title: titles[2], neighbour: { title: titles[0], url: `${origin(news)}/` }, portal: false },
  )
  const list: ServerList = {
    html: DEMO_ANNOUNCEMENT,
    servers: [
      { name: '华东一区 · 新闻站', addr: `${origin(news)}/`, port: news },
      { name: '华南二区 · 论坛', addr: `${origin(forum)}${PORTAL_PATH}?mod=index&mobile=2`, port: forum },
      { name: '文档站（无端口）', addr: `${origin(docs)}/`, port: 0 },
      { name: '西北三区 · 备用机', addr: `${origin(deadPort)}/`, port: deadPort },
    ],
  }
  return { list, close: async () => void (await Promise.all(servers.map(closeServer))) }
}
