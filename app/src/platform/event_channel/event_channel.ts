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

export type EventChannelFactory = (url: string, handlers: EventChannelHandlers) => EventChannel;
