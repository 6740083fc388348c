// When a teacher picks again before the answer to the earlier pick has arrived, only the answer to
// the latest pick is applied: an answer that arrives after a later pick is set aside, so a list never
// shows another class's entries than the one picked.

export interface LatestAnswer {
  /** Marks a new request; the check it returns tells, once its answer arrives, whether it is still the latest. */
  begin(): () => boolean
}

export function latestAnswer(): LatestAnswer {
  let latest = 0
  return {
    begin() {
      const ticket = ++latest
      return () => ticket === latest
    },
  }
}
