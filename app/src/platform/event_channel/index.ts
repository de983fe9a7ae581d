export * from "./event_channel";
export { openSocketIoChannel } from "./socket_io_channel";
