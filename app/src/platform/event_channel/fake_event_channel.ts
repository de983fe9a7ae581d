import type { EventChannel, EventChannelFactory } from "./event_channel";

/** For unit tests (no event server): channels that never connect and keep what was emitted. */
export class FakeEventChannels {
  readonly opened: string[] = [];
  readonly emitted: [event: string, payload: Record<string, unknown>][] = [];

  readonly open: EventChannelFactory = (url): EventChannel => {
    this.opened.push(url);
    return {
      connected: false,
      emit: (event, payload) => void this.emitted.push([event, payload]),
      close: () => {},
    };
  };
}
