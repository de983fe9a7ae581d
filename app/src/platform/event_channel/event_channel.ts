/** What the channel tells its owner. */
export interface EventChannelHandlers {
  onConnect?: () => void;
  onDisconnect?: (reason: string) => void;
  onError?: (error: unknown) => void;
}

/**
 * A live event channel that the app only sends on. Emits are fire-and-forget; while the
 * channel is down they are held and sent once it connects.
 */
export interface EventChannel {
  readonly connected: boolean;
  emit(event: string, payload: Record<string, unknown>): void;
  close(): void;
}

/**
 * Values sent with every (re)connection, read afresh each time: the session token, so that the
 * server knows who sends. Engine.IO 3 clients can send nothing but a query.
 */
export type ConnectQuery = () => Promise<Record<string, string>>;

export type EventChannelFactory = (
  url: string,
  handlers: EventChannelHandlers,
  query?: ConnectQuery,
) => EventChannel;
