/** Browsers have no in-app review prompt. */
export async function requestStoreReview(): Promise<boolean> {
  return false;
}
