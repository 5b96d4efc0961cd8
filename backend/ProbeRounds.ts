import { formatTime } from './formatTime'
import { hostOf } from './hostOf'
import { probePort, type ProbeResult } from './probePort'
import type { ServerConfig } from './ServerList'

export interface ProbeSnapshot {
  descriptions: readonly string[]
  lastUpdate: string
}

function describe(result: ProbeResult | undefined): string {
  if (result === undefined) return '未配置端口'
  return result.connected ? `在线 · ${result.timeMs} ms` : `离线: ${result.error}`
}

// Probes every configured server's port in rounds and keeps what the last finished round found.
export class ProbeRounds {
  private _snapshot: ProbeSnapshot = { descriptions: [], lastUpdate: '' }
  private _timer: NodeJS.Timeout | undefined
  private _running: Promise<void> | undefined

  constructor(
    private readonly _servers: readonly ServerConfig[],
    private readonly _intervalMs: number,
    private readonly _timeoutMs: number,
  ) {}

  get snapshot(): ProbeSnapshot {
    return this._snapshot
  }

  // Resolves after the first round, so the first status document already carries its results.
  async start(): Promise<void> {
    await this._round()
    this._timer = setInterval(() => void this._round(), this._intervalMs)
    this._timer.unref()
  }

  async stop(): Promise<void> {
    clearInterval(this._timer)
    this._timer = undefined
    await this._running
  }

  private _round(): Promise<void> {
    // A round that outlasts the interval (slow hosts) is not stacked with another one.
    this._running ??= this._probeAll().finally(() => {
      this._running = undefined
    })
    return this._running
  }

  private async _probeAll(): Promise<void> {
    const results = await Promise.all(
      this._servers.map((server) =>
        server.port === 0 ? Promise.resolve(undefined) : probePort(hostOf(server.addr), server.port, this._timeoutMs),
      ),
    )
    this._snapshot = {
      descriptions: results.map(describe),
      lastUpdate: formatTime(new Date()),
    }
  }
}
