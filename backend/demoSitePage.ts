export interface DemoSite {
  title: string
  // Where the site's pages link when they leave the site.
  neighbour: { title: string; url: string }
  // A forum-style site also answers the portal path its address points at.
  portal: boolean
}

export interface DemoPage {
  status: number
  headers: Record<string, string>
  body: Buffer
}

export const DOWNLOAD_PATH = '/files/demo-notes.txt'
export const DOWNLOAD_NAME = 'demo-notes.txt'
export const OUTSIDE_URL = 'https://example.org/'
export const PORTAL_PATH = '/portal.php'
export const MAIL_URL = 'mailto:admin@example.org'

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function page(status: number, title: string, paragraphs: string[]): DemoPage {
  const html = `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body><h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body></html>
`
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: Buffer.from(html) }
}

const link = (href: string, text: string): string => `<a href="${escapeHtml(href)}">${escapeHtml(text)}</a>`

function home(site: DemoSite): DemoPage {
  return page(200, site.title, [
    `欢迎访问${escapeHtml(site.title)}。这是演示后端自带的站点。`,
    link('/about.html', '关于本站'),
    ...(site.portal ? [link(`${PORTAL_PATH}?mod=index&mobile=2`, '门户首页')] : []),
    link(site.neighbour.url, `前往${site.neighbour.title}`),
    link(new URL('/about.html?from=link', site.neighbour.url).href, `阅读${site.neighbour.title}的介绍`),
    link(OUTSIDE_URL, '外部网站 example.org'),
    link(MAIL_URL, '写信给管理员'),
    link(DOWNLOAD_PATH, '下载说明文件'),
  ])
}

// The pages of one demo site: a home page with links inside and outside the site, an inner
// page, a file that the browser must download, and for a forum-style site its portal page.
export function demoSitePage(site: DemoSite, path: string, query: URLSearchParams): DemoPage {
  if (path === '/' || path === '/index.html') return home(site)
  if (path === '/about.html') {
    return page(200, `关于 - ${site.title}`, ['本页面用于测试站内链接。', link('/', '返回首页')])
  }
  if (site.portal && path === PORTAL_PATH) {
    const mod = query.get('mod') ?? 'index'
    return page(200, `门户 - ${site.title}`, [
      `当前模块: ${escapeHtml(mod)}`,
      link('/about.html', '关于本站'),
      link(site.neighbour.url, `前往${site.neighbour.title}`),
      link(new URL('/about.html?from=link', site.neighbour.url).href, `阅读${site.neighbour.title}的介绍`),
      link(DOWNLOAD_PATH, '下载说明文件'),
    ])
  }
  if (path === DOWNLOAD_PATH) {
    return {
      status: 200,
      headers: {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Disposition': `attachment; filename="${DOWNLOAD_NAME}"`,
      },
      body: Buffer.from(`${site.title} 的说明文件。\n此文件用于测试下载。\n`),
    }
  }
  return page(404, '页面不存在', [link('/', '返回首页')])
}
