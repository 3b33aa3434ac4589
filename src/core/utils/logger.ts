/**
 * Debug lines tagged by area ("[livekit] connected"). They go to the console's
 * debug level and never carry secrets: callers pass ids and states, not tokens.
 */
type Sink = (line: string) => void;

// eslint-disable-next-line no-console -- the one place debug lines reach the console
let sink: Sink = (line) => console.debug(line);

export function logDebug(area: string, message: string): void {
  sink(`[${area}] ${message}`);
}

/** Replaces where debug lines go (tests collect them); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
