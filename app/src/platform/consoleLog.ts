/** The console log: one free-text line at a time. */
export interface ConsoleLog {
  log(line: string): void;
}

export const deviceConsole: ConsoleLog = {
  log(line) {
    console.log(line);
  },
};
