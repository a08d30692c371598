// Every diagnostic line of the app goes through here, so tests can capture them.
export function log(line: string): void {
  console.log(line);
}
