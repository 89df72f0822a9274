/** A failure as one log text: the error's kind and message, like "HttpError: connect refused". */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    const message = failure.message;
    return message ? `${failure.name}: ${message}` : failure.name;
  }
  return String(failure);
}
