// A start that cannot go on for a reason the person starting it can fix: printed as one line.
export class StartupError extends Error {}
