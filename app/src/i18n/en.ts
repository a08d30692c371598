// Every text the member reads, in English.
export const en = {
  lang: 'en-US',
  failure: {
    offline: 'No connection',
    noAnswer: 'The server did not answer',
    unreadable: 'The server sent an answer the app could not read',
    refused: 'The server refused the request',
    tryAgain: 'Try again',
    keptOnScreen: (reason: string) => `Could not refresh: ${reason}. What you see may be out of date.`,
    rateLimited: (wait: string) => `Too many attempts. Try again in ${wait}.`,
    rateLimitedNoWait: 'Too many attempts. Try again later.',
    seconds: (n: number) => (n === 1 ? '1 second' : `${n} seconds`),
    minutes: (n: number) => (n === 1 ? '1 minute' : `${n} minutes`),
    hours: (n: number) => (n === 1 ? '1 hour' : `${n} hours`),
  },
  home: {
    noPosts: 'No posts available',
    couldNotLoad: 'Could not load your feed',
    likeFailed: (reason: string) => `Your like was not saved: ${reason}.`,
    unlikeFailed: (reason: string) => `Your like was not removed: ${reason}.`,
  },
  profile: {
    couldNotLoad: 'Could not load your profile',
    notSignedIn: 'You are not signed in',
    noPosts: 'You have no posts yet.',
    noPhotoPosts: 'No photo posts yet.',
  },
  search: {
    prompt: 'Enter a username to search',
    none: (query: string) => `No users found for "${query}"`,
    couldNotSearch: 'Could not search',
  },
  requests: {
    none: 'No friend requests',
    couldNotLoad: 'Could not load your friend requests',
  },
  invite: {
    couldNotLoad: 'Could not load your invite code',
  },
};

export type Texts = typeof en;
