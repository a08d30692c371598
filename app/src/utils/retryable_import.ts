// A browser keeps a module whose fetch failed as failed for the page's whole life: importing the
// same URL again fails at once, without a fetch. So a retry after a failure asks for the same
// file under a query of its own, which the browser fetches anew.
const FAILED_MODULE = /(https?:\/\/[^\s'"]+?\.(?:js|mjs|ts|tsx))(?:\?[^\s'"]*)?/;

export function retryableImport<M>(load: () => Promise<M>): () => Promise<M> {
  let failedUrl: string | null = null;
  let retries = 0;
  return async () => {
    try {
      return failedUrl === null ? await load() : ((await import(/* @vite-ignore */ `${failedUrl}?retry=${++retries}`)) as M);
    } catch (err) {
      failedUrl = FAILED_MODULE.exec(String(err))?.[1] ?? failedUrl;
      throw err;
    }
  };
}
