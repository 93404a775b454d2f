/**
 * A failure the app raises itself; its text is "Exception: " followed by the message,
 * which is what screens show after their own prefix.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The text of any error as screens and console lines show it: "Name: message". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
