export * from "./event_channel";
export { openSocketIoChannel } from "./socket_io_channel";
export { FakeEventChannels } from "./fake_event_channel";
