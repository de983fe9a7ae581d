import type { EventChannelFactory } from "./event_channel";
import { openSocketIoChannel } from "./socket_io_channel";

export * from "./event_channel";

let factory: EventChannelFactory = openSocketIoChannel;

/** Opens the app's event channel to `url`. */
export const openEventChannel: EventChannelFactory = (url, handlers, query) => factory(url, handlers, query);

/** For tests that must not open a connection: replaces how channels are opened. */
export function setEventChannelFactoryForTests(f: EventChannelFactory): void {
  factory = f;
}
