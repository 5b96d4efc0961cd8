// A status document shaped like the backend's, for benchmarks: `entryCount` server entries
// with Chinese descriptions, an announcement and the two text members.
const REGIONS = ['华东', '华南', '华北', '西南', '香港', '新加坡', '东京', '法兰克福']
const ROLES = ['主站', '镜像', '论坛', '下载', '备用线路']
const FIRST_PORT = 8080

export function buildStatusDocument(entryCount: number): string {
  const data = []
  for (let i = 0; i < entryCount; i++) {
    const region = REGIONS[i % REGIONS.length]
    const role = ROLES[i % ROLES.length]
    data.push({
      name: `${region}-${role}-${String(i + 1).padStart(4, '0')}`,
      description: `${region}节点，${role}，延迟约 ${20 + (i % 180)} 毫秒；维护窗口 每周二 03:00-04:00`,
      addr: `http://node${i + 1}.servers.example:${FIRST_PORT + (i % 100)}/portal.php?mod=index&mobile=2`,
      port: i % 7 === 0 ? 0 : FIRST_PORT + (i % 100),
    })
  }
  return JSON.stringify({
    data,
    html: '<p>公告：本周六 02:00 起进行例行维护，期间部分节点可能短暂不可用。</p>\n<p>如遇问题请使用诊断功能。</p>',
    last_update: '2026-12-19 21:00:00',
    state: 'ok',
  })
}
