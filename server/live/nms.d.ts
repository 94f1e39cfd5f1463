declare module 'node-media-server' {
  interface NmsSession {
    streamPath: string
    streamApp: string
    streamName: string
    ip: string
  }
  class NodeMediaServer {
    constructor(config: Record<string, unknown>, configPath?: string)
    on(event: 'prePublish' | 'postPublish' | 'donePublish' | 'prePlay' | 'postPlay' | 'donePlay', cb: (s: NmsSession) => void): void
    run(): Promise<void>
    stop(): Promise<void>
  }
  export default NodeMediaServer
}
declare module 'node-media-server/src/core/logger.js' {
  const logger: { level: string; log(message: string, level?: string): void }
  export default logger
}
declare module 'node-media-server/src/core/context.js' {
  const Context: {
    /** every connection: RTMP and HTTP-FLV, publishers and players */
    sessions: Map<string, { isPublisher: boolean; streamPath: string; socket?: { destroy(): void }; close(): void }>
    /** a stream path's broadcast; "reconnecting" while a publisher that left may still come back */
    broadcasts: Map<string, { getPublishStatus(): 'publishing' | 'reconnecting' | 'idle' }>
  }
  export default Context
}
