/** The search call of a reference list; the typed text reaches the server as typed. */
export function nameSearchPath(name: string, page: number, itemsPerPage: number): string {
  return `/search/name?name=${encodeURIComponent(name)}&itemsPerPage=${itemsPerPage}&page=${page}`;
}
