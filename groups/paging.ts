// Long member lists show 20 rows more each time the list is scrolled near its end.
export const pageSize = 20;

/** The first 20 × p records. */
export function pageOf<T>(list: readonly T[], pages: number): T[] {
  return list.slice(0, pageSize * pages);
}

/** The device-paged lists grow within half a visible height of their end. */
export const devicePagingThreshold = 0.5;
/** The directory asks the database for its next page within a tenth of a height. */
export const directoryPagingThreshold = 0.1;
