// One watched server as configured. Its "description" is not configured: the backend writes
// what its last probe found there.
export interface ServerConfig {
  name: string
  addr: string
  // 0 means the server has no port to probe.
  port: number
}

export interface ServerList {
  // The announcement, sent as the status document's "html".
  html: string
  servers: readonly ServerConfig[]
}
