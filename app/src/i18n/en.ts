// Every text the member reads, in English.
export const en = {
  lang: 'en-US',
  failure: {
    offline: 'No connection',
    noAnswer: 'The server did not answer',
    unreadable: 'The server sent an answer the app could not read',
    refused: 'The server refused the request',
    tryAgain: 'Try again',
    // The reason lands inside the sentence and the period follows it here, so it has to come
    // without one: with the text of `offline` this reads "Could not refresh: No connection. What
    // you see may be out of date."
    keptOnScreen: (reason: string) => `Could not refresh: ${reason}. What you see may be out of date.`,
    // The wait must already carry its unit, as the result of `minutes(2)` does: "Try again in 2
    // minutes."
    rateLimited: (wait: string) => `Too many attempts. Try again in ${wait}.`,
    rateLimitedNoWait: 'Too many attempts. Try again later.',
    // Only exactly 1 takes the singular, so 0 gives "0 seconds". The number is printed as it
    // comes, without rounding.
    seconds: (n: number) => (n === 1 ? '1 second' : `${n} seconds`),
    // Nothing is converted between units here: 90 gives "90 minutes", not an hour and a half.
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
  rules: {
    name: '1 to 50 characters.',
    username: '3 to 30 characters: a–z, 0–9, "." and "_".',
    email: 'An address like name@example.com.',
    password: 'At least 8 characters, not only spaces.',
    inviteCode: 'The code of a member, like ABCD-1234E.',
    nameEmpty: 'Enter your name.',
    // Only the count is filled in. The limit of 50 is part of the wording, here and in `name`
    // above, so both texts change with it.
    nameTooLong: (n: number) => `A name has at most 50 characters (this one has ${n}).`,
    usernameInvalid: 'A username has 3 to 30 characters: a–z, 0–9, "." and "_".',
    emailInvalid: 'Enter an email address like name@example.com.',
    passwordShort: 'A password has at least 8 characters.',
    passwordSpaces: 'A password cannot be only spaces.',
    inviteCodeInvalid: 'An invite code reads like ABCD-1234E.',
    required: 'This field is required.',
  },
  login: {
    failed: (reason: string) => `Could not sign in: ${reason}.`,
  },
  signup: {
    failed: (reason: string) => `Your account was not created: ${reason}.`,
    // Here the reason stands in parentheses in mid-sentence, another place where a period of its
    // own would show.
    unclear: (reason: string) => `We could not tell whether your account was created (${reason}). We'll check and let you know.`,
  },
  account: {
    enterCurrentPassword: 'Please enter your current password.',
    enterPassword: 'Please enter your password.',
    wrongCurrentPassword: 'Your current password is incorrect.',
    wrongPassword: 'Incorrect password.',
    passwordNotChanged: (reason: string) => `Your password was not changed: ${reason}.`,
    accountNotDeleted: (reason: string) => `Your account was not deleted: ${reason}.`,
    emailNotChanged: (reason: string) => `Your email was not changed: ${reason}.`,
    emailTaken: 'An account with this email address already exists.',
    sameEmail: 'This is already your email address.',
  },
  edit: {
    nameNotSaved: (reason: string) => `Your name was not saved: ${reason}.`,
    usernameNotSaved: (reason: string) => `Your username was not saved: ${reason}.`,
    usernameTaken: 'Username is already taken. Please try another one.',
  },
};

/**
 * The shape is taken from the English object itself. Its strings widen to `string`, so another
 * catalog may use other words but must have the same keys; with `as const` it would have to repeat
 * the English ones.
 */
export type Texts = typeof en;
