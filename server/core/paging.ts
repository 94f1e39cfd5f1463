// Paged answers: { list, total, pageNum, pageSize, pages, hasNextPage }.

export const PAGE_SIZE = 10

export interface Paged<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
  pages: number
  hasNextPage: boolean
}

export function paged<T>(list: T[], total: number, pageNum: number, pageSize = PAGE_SIZE): Paged<T> {
  return {
    list,
    total,
    pageNum,
    pageSize,
    pages: Math.ceil(total / pageSize),
    hasNextPage: pageNum * pageSize < total,
  }
}

export function offsetOf(pageNum: number, pageSize = PAGE_SIZE): number {
  return (pageNum - 1) * pageSize
}
