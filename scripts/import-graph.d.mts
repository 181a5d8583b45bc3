/** File → the files it imports, as read from the code. */
export type ImportGraph = Map<string, string[]>
export function readGraph(): ImportGraph
export function circles(graph: ImportGraph): string[][]
export function upwardImports(graph: ImportGraph): [string, string][]
