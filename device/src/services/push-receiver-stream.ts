/** One event of an event stream: its name ("message" when unnamed) and its data lines joined. */
export interface StreamEvent {
  name: string;
  data: string;
}

/**
 * Reads an event stream (text/event-stream) chunk by chunk and hands on each complete event.
 * Comment lines (keep-alives) and fields other than `event` and `data` are skipped.
 */
export class EventStreamParser {
  private buffer = "";
  private readonly decoder = new TextDecoder();

  constructor(private readonly onEvent: (event: StreamEvent) => void) {}

  push(chunk: Uint8Array): void {
    this.buffer += this.decoder.decode(chunk, { stream: true }).replace(/\r\n?/g, "\n");
    let end = this.buffer.indexOf("\n\n");
    while (end >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      this.dispatch(block);
      end = this.buffer.indexOf("\n\n");
    }
  }

  private dispatch(block: string): void {
    let name = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line === "" || line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
      if (field === "event") name = value;
      else if (field === "data") data.push(value);
    }
    if (data.length > 0) this.onEvent({ name, data: data.join("\n") });
  }
}
