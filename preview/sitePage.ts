import { REPORTER_PATH } from './windowReporter'

// A page of the site relay's own in the window's frame (a site that cannot be reached, an error
// without a body, a redirect off the site), with the reporter, so the window shows its title.
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

// `marks` are meta elements that tell the window what the page stands for (a failure, a file).
export function sitePage(
  text: string,
  link?: string,
  marks: Record<string, string> = {},
): { headers: Record<string, string>; body: Buffer } {
  const meta = Object.entries(marks)
    .map(([name, content]) => `<meta name="${escapeHtml(name)}" content="${escapeHtml(content)}">`)
    .join('')
  const body = Buffer.from(
    `<!DOCTYPE html><html lang="zh-CN"><head><script src="${REPORTER_PATH}"></script><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">${meta}<title>${escapeHtml(text)}</title></head>` +
      `<body><h1>${escapeHtml(text)}</h1>` +
      (link === undefined ? '' : `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`) +
      '</body></html>',
  )
  return {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
    body,
  }
}
