export const MAX_FAILURE_BODY_LENGTH = 300;

/** An HTTP failure as one line: status code and text, then an em dash and the (cut) body when there is one. */
export async function describeFailure(response: Response): Promise<string> {
  let body = '';
  try {
    body = (await response.text()).trim();
  } catch {
    // A body that cannot be read counts as empty.
  }
  if (body.length > MAX_FAILURE_BODY_LENGTH) body = `${body.slice(0, MAX_FAILURE_BODY_LENGTH)}…`;
  const head = `${response.status} ${response.statusText}`;
  return body === '' ? head : `${head} — ${body}`;
}
