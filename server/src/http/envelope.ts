/** Success bodies: `data`, plus `pagination_metadata` on list calls. */
export function ok<T>(data: T, extra: Record<string, unknown> = {}) {
  return { data, ...extra };
}

export function page<T>(items: T[], totalItems: number) {
  return { data: items, pagination_metadata: { total_items: totalItems } };
}
