// Cycles of a directed graph: its strongly connected components (Tarjan), each shown as one closed
// path through it.

export type Edges = ReadonlyMap<string, readonly string[]>;

function components(edges: Edges): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    found.push(component);
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

/** A shortest closed path from `start` back to itself inside one component. */
function closedPath(start: string, members: ReadonlySet<string>, edges: Edges): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of edges.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** One closed path per cycle of the graph, each starting at the first of its members by name. */
export function findCycles(edges: Edges): string[][] {
  return components(edges)
    .filter((component) => component.length > 1 || (edges.get(component[0]) ?? []).includes(component[0]))
    .map((component) => {
      const start = [...component].sort()[0];
      return closedPath(start, new Set(component), edges);
    })
    .sort((a, b) => a[0].localeCompare(b[0]));
}
