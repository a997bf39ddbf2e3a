/**
 * The schema with every object closed that it does not leave open itself (`additionalProperties` or
 * `patternProperties`), so an answer's field the schema does not list fails the check.
 */
export function closed(schema: unknown): any {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === 'properties' || key === 'patternProperties'
        ? Object.fromEntries(Object.entries(value as object).map(([name, field]) => [name, closed(field)]))
        : closed(value);
  }
  const isObject = copy['type'] === 'object' || copy['properties'] !== undefined;
  if (isObject && copy['additionalProperties'] === undefined && !copy['patternProperties']) copy['additionalProperties'] = false;
  return copy;
}
