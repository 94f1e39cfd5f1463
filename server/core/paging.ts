// Paged answers. Each list answers `list` plus only the member its callers page by: `total` (the number of all
// matching rows) or `hasNextPage`; lists that page until an empty page answer `list` alone.

export const PAGE_SIZE = 10

export function withTotal<T>(list: T[], total: number): { list: T[]; total: number } {
  return { list, total }
}

export function withNextPage<T>(list: T[], total: number, pageNum: number, pageSize = PAGE_SIZE): { list: T[]; hasNextPage: boolean } {
  return { list, hasNextPage: pageNum * pageSize < total }
}

export function offsetOf(pageNum: number, pageSize = PAGE_SIZE): number {
  return (pageNum - 1) * pageSize
}
