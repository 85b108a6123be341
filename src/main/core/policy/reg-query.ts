// The text that "reg.exe query" prints: the key's own line, then one indented line per value
// ("    Name    REG_TYPE    data"), with CR LF line ends on Windows.

/** An indented value line: name without blanks, a REG_ type word, and the data (possibly empty). */
const VALUE_LINE = /^[ \t]{2,}(\S+)[ \t]+(REG_[A-Za-z0-9_]+)(?:[ \t]+(.*))?$/;

/** Value name to value text; lines that are not value lines are skipped and a repeated name keeps its later value. */
export function parseRegQueryOutput(output: string): Record<string, string> {
  // No prototype: a value named like an object member ("__proto__") is kept as a plain entry.
  const values: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const line of output.split(/\r?\n/)) {
    const match = VALUE_LINE.exec(line);
    if (match) values[match[1]] = (match[3] ?? '').trim();
  }
  return values;
}

/** The machine's values win over the user's values of the same name, also when they are empty. */
export function mergePolicyHives(user: Record<string, string>, machine: Record<string, string>): Record<string, string> {
  return Object.assign(Object.create(null) as Record<string, string>, user, machine);
}
