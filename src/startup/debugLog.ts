/** A console logger with one switch, on from the start. */
export interface DebugLog {
  log(message: string): void;
  turnOnDebug(): void;
  turnOffDebug(): void;
}

export function createDebugLog(console: { log(line: string): void }): DebugLog {
  let on = true;
  return {
    log(message) {
      if (on) console.log(message);
    },
    turnOnDebug() {
      on = true;
    },
    turnOffDebug() {
      on = false;
    },
  };
}
