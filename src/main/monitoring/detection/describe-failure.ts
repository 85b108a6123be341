/** The status code and text of an answer that was not a success. */
export function statusDetail(response: Response): string {
  return `${response.status} ${response.statusText}`;
}

/**
 * An HTTP failure as one line: the status code and text. The body is left unread: a validation error
 * that echoes its input would otherwise carry a prompt into the console.
 */
export async function describeFailure(response: Response): Promise<string> {
  await response.body?.cancel().catch(() => {});
  return statusDetail(response);
}
